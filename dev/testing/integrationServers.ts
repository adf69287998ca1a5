import path from 'node:path';
import { startAuthEmulator } from '../authEmulator';
import { startFirestoreStandIn } from '../firestore/standIn';
import { INTEGRATION_PORTS } from '../localSettings';

/** Global setup of the integration tests: the real Auth emulator and the Firestore stand-in. */
export default async function setup(): Promise<() => Promise<void>> {
  const workDir = path.resolve('.stack/integration');
  const [auth, firestore] = await Promise.all([
    startAuthEmulator({ port: INTEGRATION_PORTS.auth, workDir }),
    startFirestoreStandIn({ host: '127.0.0.1', port: INTEGRATION_PORTS.firestore }),
  ]);
  return async () => {
    await Promise.all([auth.stop(), firestore.close()]);
  };
}
