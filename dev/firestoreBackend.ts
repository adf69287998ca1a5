import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FirestoreBackend } from '../rules/firestoreBackendChoice';
import { startFirestoreEmulator } from '../rules/firestoreEmulator';
import { DEMO_PROJECT_ID } from './authEmulator';
import { startFirestoreFaultProxy } from './firestore/faultProxy';
import { waitForHttp } from './processes';

const RULES_FILE = path.resolve(import.meta.dirname, '..', 'firestore.rules');

export interface RunningFirestore {
  backend: FirestoreBackend;
  /** Where the app and the tests' control client connect. */
  host: string;
  /** The rules-evaluating emulator itself, past any proxy; null on the stand-in. */
  rulesHost: string | null;
  /** The process id of the emulator started here; null for one found outside, or the stand-in. */
  emulatorPid: number | null;
  stop: () => Promise<void>;
}

/** Puts a project's rules in force on the emulator at `host`. */
export async function loadRules(host: string, projectId: string, rules: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: rules, name: 'firestore.rules' }] } }),
  });
  if (!response.ok) {
    throw new Error(
      `loading the rules of ${projectId} answered ${response.status}: ${await response.text()}`,
    );
  }
}

/**
 * Starts the chosen Firestore on `port`, with firestore.rules in force. With `faults`, tests must be
 * able to make calls fail: the emulator then runs on `emulatorPort` behind a fault proxy on `port`
 * (the stand-in injects faults itself).
 */
export async function startFirestore(options: {
  backend: FirestoreBackend;
  port: number;
  emulatorPort?: number;
  faults: boolean;
  startStandIn: (port: number) => Promise<{ stop: () => Promise<void> }>;
  log: (line: string) => void;
}): Promise<RunningFirestore> {
  const { backend, port, faults, log } = options;
  const ownHost = `127.0.0.1:${port}`;
  if (backend.kind === 'stand-in') {
    const standIn = await options.startStandIn(port);
    return { backend, host: ownHost, rulesHost: null, emulatorPid: null, stop: standIn.stop };
  }
  const running: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const each of running.splice(0).reverse()) await each();
  };
  try {
    let emulatorHost: string;
    let emulatorPid: number | null = null;
    if (backend.kind === 'external') {
      emulatorHost = backend.host;
      await waitForHttp(`http://${emulatorHost}/`, 10000);
      await loadRules(emulatorHost, DEMO_PROJECT_ID, readFileSync(RULES_FILE, 'utf8'));
    } else {
      if (faults && options.emulatorPort === undefined) {
        throw new Error('A Firestore emulator behind the fault proxy needs a port of its own');
      }
      const emulator = await startFirestoreEmulator(backend.jar, {
        java: backend.java,
        port: faults ? options.emulatorPort : port,
        rulesFile: RULES_FILE,
        onOutput: (line) => log(`[firestore] ${line}`),
      });
      running.push(emulator.stop);
      emulatorHost = emulator.host;
      emulatorPid = emulator.pid;
    }
    if (!faults) return { backend, host: emulatorHost, rulesHost: emulatorHost, emulatorPid, stop };
    const proxy = await startFirestoreFaultProxy({
      target: emulatorHost,
      projectId: DEMO_PROJECT_ID,
      port,
    });
    running.push(proxy.close);
    return { backend, host: ownHost, rulesHost: emulatorHost, emulatorPid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** One line for the run's log saying which Firestore is in use. */
export function describeFirestore(firestore: RunningFirestore): string {
  switch (firestore.backend.kind) {
    case 'external':
      return `Firestore: the emulator at ${firestore.backend.host}, firestore.rules in force`;
    case 'emulator':
      return `Firestore: the Cloud SDK emulator at ${firestore.rulesHost}, firestore.rules in force`;
    case 'stand-in':
      return `Firestore: the in-repo stand-in at ${firestore.host}, NO RULES EVALUATED: ${firestore.backend.reason}`;
  }
}
