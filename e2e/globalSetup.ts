import os from 'node:os';
import path from 'node:path';
import { buildExport, startLocalStack } from '../dev/localStack';
import { E2E_PORTS } from '../dev/localSettings';
import { acquireRunLock } from '../dev/runLock';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Builds the export for the test stack and starts the stack once for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The test ports are the machine's: runs of any checkout on this machine take turns.
  const release = await acquireRunLock(path.join(os.tmpdir(), 'vesk-e2e-ports.lock'), () =>
    console.log('waiting for another end-to-end run on this machine to finish…'),
  );
  const staticDir = path.join(ROOT, '.stack/e2e/out');
  const log = process.env.VESK_E2E_VERBOSE ? (line: string) => console.log(line) : () => {};
  try {
    if (!process.env.VESK_E2E_SKIP_BUILD)
      buildExport(E2E_PORTS, staticDir, console.log, { testControls: true });
    const stack = await startLocalStack({
      ports: E2E_PORTS,
      staticDir,
      testControls: true,
      workDir: path.join(ROOT, '.stack/e2e'),
      log,
    });
    console.log(stack.firestore);
    process.env.VESK_E2E_STACK = JSON.stringify(stack.urls);
    return async () => {
      await stack.stop();
      release();
    };
  } catch (error) {
    release();
    throw error;
  }
}
