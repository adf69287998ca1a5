import os from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from '../dev/authEmulator';
import { startFirestoreStandIn } from '../dev/firestore/standIn';
import { INTEGRATION_PORTS } from '../dev/localSettings';
import { acquireRunLock } from '../dev/runLock';

/** Global setup of the integration tests: the real Auth emulator and the Firestore stand-in. */
export default async function setup(): Promise<() => Promise<void>> {
  // The integration ports are the machine's: runs of any checkout on this machine take turns.
  const release = await acquireRunLock(path.join(os.tmpdir(), 'vesk-integration-ports.lock'), () =>
    console.log('waiting for another integration run on this machine to finish…'),
  );
  const workDir = path.resolve('.stack/integration');
  try {
    const [auth, firestore] = await Promise.all([
      startAuthEmulator({ port: INTEGRATION_PORTS.auth, workDir }),
      startFirestoreStandIn({ host: '127.0.0.1', port: INTEGRATION_PORTS.firestore }),
    ]);
    return async () => {
      await Promise.all([auth.stop(), firestore.close()]);
      release();
    };
  } catch (error) {
    release();
    throw error;
  }
}
