import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../dev/authEmulator';
import { describeFirestore, loadRules, startFirestore } from '../dev/firestoreBackend';
import { startFirestoreStandIn } from '../dev/firestore/standIn';
import { INTEGRATION_PORTS } from '../dev/localSettings';
import { acquireRunLock } from '../dev/runLock';
import { chooseFirestoreBackend } from '../rules/firestoreBackendChoice';
import { DATA_PROJECT_ID, OPEN_RULES } from './firestoreProjects';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The rules-evaluating Firestore emulator of this run, or why there is none. */
    firestoreRules: { host: string } | { missing: string };
  }
}

/**
 * Global setup of the integration tests: the real Auth emulator, and Firestore behind a fault
 * proxy (the emulator where it is found, else the stand-in, with one loud line saying so).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The integration ports are the machine's: runs of any checkout on this machine take turns.
  const release = await acquireRunLock(path.join(os.tmpdir(), 'vesk-integration-ports.lock'), () =>
    console.log('waiting for another integration run on this machine to finish…'),
  );
  const workDir = path.resolve('.stack/integration');
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    await Promise.all(stops.splice(0).map((stop) => stop()));
  };
  try {
    const [, firestore] = await Promise.all([
      startAuthEmulator({
        port: INTEGRATION_PORTS.auth,
        hubPort: INTEGRATION_PORTS.authHub,
        loggingPort: INTEGRATION_PORTS.authLogging,
        workDir,
      }).then((started) => (stops.push(started.stop), started)),
      startFirestore({
        backend: chooseFirestoreBackend(),
        port: INTEGRATION_PORTS.firestore,
        emulatorPort: INTEGRATION_PORTS.firestoreEmulator,
        faults: true,
        startStandIn: async (port) => {
          const standIn = await startFirestoreStandIn({ host: '127.0.0.1', port });
          return { stop: () => standIn.close() };
        },
        log: () => {},
      }).then((started) => (stops.push(started.stop), started)),
    ]);
    if (firestore.rulesHost) {
      await loadRules(firestore.rulesHost, DATA_PROJECT_ID, OPEN_RULES);
      project.provide('firestoreRules', { host: firestore.rulesHost });
      console.log(describeFirestore(firestore));
    } else {
      const missing = firestore.backend.kind === 'stand-in' ? firestore.backend.reason : '';
      project.provide('firestoreRules', { missing });
      console.warn(`!!! FIRESTORE RULES NOT TESTED, data tests on the stand-in: ${missing}`);
    }
    return async () => {
      await stopAll();
      release();
    };
  } catch (error) {
    await stopAll();
    release();
    throw error;
  }
}
