/**
 * The release export: `next build` with the production settings, the pages' content security
 * policy, then the Digital Asset Links statement in out/.well-known/assetlinks.json. Both the
 * Android build and the hosting deploy start from it. Run as `tsx release/releaseExport.ts`.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { finishExport } from '../build/finishExport';
import { fillAssetLinks } from './appLinks';
import { REPO_ROOT } from './capacitorCli';
import { readReleaseSettings, type ReleaseSettings } from './releaseSettings';

const require = createRequire(import.meta.url);

export const EXPORT_DIR = path.join(REPO_ROOT, 'out');

async function nextBuild(): Promise<void> {
  const child = spawn(process.execPath, [require.resolve('next/dist/bin/next'), 'build'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', NEXT_TELEMETRY_DISABLED: '1' },
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) throw new Error(`next build failed (exit ${code})`);
}

/** Writes the filled assetlinks.json into the export; gives its path. */
export async function writeAssetLinks(
  settings: Pick<ReleaseSettings, 'packageName' | 'fingerprints'>,
  exportDir = EXPORT_DIR,
): Promise<string> {
  const template: unknown = JSON.parse(
    await readFile(path.join(import.meta.dirname, 'assetlinks.template.json'), 'utf8'),
  );
  const statement = fillAssetLinks(template, settings);
  const target = path.join(exportDir, '.well-known', 'assetlinks.json');
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, `${JSON.stringify(statement, null, 2)}\n`);
  return target;
}

/** Checks the settings, builds the export and adds assetlinks.json; gives the settings used. */
export async function buildReleaseExport(): Promise<ReleaseSettings> {
  const settings = await readReleaseSettings();
  await nextBuild();
  await finishExport(EXPORT_DIR);
  const written = await writeAssetLinks(settings);
  console.log(`Wrote ${path.relative(REPO_ROOT, written)} for ${settings.packageName}`);
  return settings;
}

// Run directly (npm run export:release) rather than imported by the Android build.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  buildReleaseExport().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
