/**
 * Runs only the Firestore rules tests, `npm run test:rules`: the integration setup starts the
 * emulator (or uses the one at FIRESTORE_EMULATOR_HOST). Unlike the full test run, which falls
 * back to the stand-in, this fails when no emulator can run.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chooseFirestoreBackend } from './firestoreBackendChoice';

const require = createRequire(import.meta.url);
const REPO_ROOT = path.resolve(import.meta.dirname, '..');

async function main(): Promise<number> {
  const backend = chooseFirestoreBackend();
  if (backend.kind === 'stand-in') throw new Error(`The rules cannot be tested: ${backend.reason}`);
  const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
  const child = spawn(
    process.execPath,
    [vitest, 'run', '--project', 'integration', 'firestore.rules.int.test.ts'],
    { cwd: REPO_ROOT, stdio: 'inherit' },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
