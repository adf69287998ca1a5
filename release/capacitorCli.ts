import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { node24Binary, pathWithNode24, runOnNode24 } from './node24';

/** The repository root: the Capacitor CLI finds capacitor.config.ts and out/ there. */
export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The Capacitor CLI (it needs Node 22 or later) lives in a folder of its own, installed with the
 * Node 24 of release/node24 first on the PATH: in the project's own install on the machine's
 * Node, npm would warn that its engine is unsupported.
 */
const CLI_DIR = path.join(REPO_ROOT, 'release', 'capacitor-cli');
const CLI_PACKAGE = path.join(CLI_DIR, 'node_modules', '@capacitor', 'cli');
const CLI_ENTRY = path.join(CLI_PACKAGE, 'bin', 'capacitor');

function versionOf(packageFile: string): string | undefined {
  return (JSON.parse(readFileSync(packageFile, 'utf8')) as { version?: string }).version;
}

/** The version the folder's lock file pins. */
function wantedCliVersion(): string | undefined {
  const lock = JSON.parse(readFileSync(path.join(CLI_DIR, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  return lock.packages['node_modules/@capacitor/cli']?.version;
}

/**
 * The Capacitor CLI's entry, installed from its lock file under Node 24 on first use and again
 * whenever the lock file pins another version than the one installed.
 */
function capacitorCli(): string {
  const installed = existsSync(CLI_ENTRY) && versionOf(path.join(CLI_PACKAGE, 'package.json'));
  if (installed !== wantedCliVersion()) {
    const node = node24Binary();
    console.log('Installing the Capacitor CLI with Node 24 (release/capacitor-cli)…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: CLI_DIR,
      stdio: 'inherit',
      env: { ...process.env, PATH: pathWithNode24(node) },
    });
  }
  return CLI_ENTRY;
}

/** Runs the Capacitor CLI with the given arguments under Node 24; rejects when it fails. */
export async function runCapacitor(args: string[]): Promise<void> {
  await runOnNode24([capacitorCli(), ...args], {
    name: `cap ${args.join(' ')}`,
    cwd: REPO_ROOT,
    // Scripted runs never prompt and send no usage data.
    env: { CI: '1' },
  });
}

/** The export the web view shows; syncing without one would ship an empty app. */
export function assertExportPresent(exportDir = path.join(REPO_ROOT, 'out')): void {
  if (!existsSync(path.join(exportDir, 'index.html'))) {
    throw new Error(`${exportDir} holds no export: run "npm run build" first`);
  }
}
