/**
 * Runs the Firestore rules tests against the Firestore emulator: the one at FIRESTORE_EMULATOR_HOST
 * when set, otherwise one started here from the Cloud SDK and stopped afterwards.
 * `npm run test:rules`.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { findEmulatorJar, startFirestoreEmulator } from './firestoreEmulator';

const require = createRequire(import.meta.url);
const REPO_ROOT = path.resolve(import.meta.dirname, '..');

async function runRulesTests(host: string): Promise<number> {
  const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
  const child = spawn(
    process.execPath,
    [vitest, 'run', '--project', 'integration', 'firestore.rules.int.test.ts'],
    { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, FIRESTORE_EMULATOR_HOST: host } },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  const given = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  if (given) return runRulesTests(given);
  const jar = findEmulatorJar();
  if (!jar) {
    throw new Error(
      'No Firestore emulator found: install the Cloud SDK component ("gcloud components install ' +
        'cloud-firestore-emulator"), set VESK_FIRESTORE_EMULATOR_JAR, or start one and set FIRESTORE_EMULATOR_HOST',
    );
  }
  const emulator = await startFirestoreEmulator(jar);
  console.log(`Firestore emulator at ${emulator.host}`);
  try {
    return await runRulesTests(emulator.host);
  } finally {
    await emulator.stop();
  }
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
