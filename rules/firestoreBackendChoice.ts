import { locateFirestoreEmulator } from './firestoreEmulator';

/** Which Firestore a stack or test run uses, and why. */
export type FirestoreBackend =
  | { kind: 'external'; host: string }
  | { kind: 'emulator'; jar: string; java: string }
  | { kind: 'stand-in'; reason: string };

/**
 * An emulator at FIRESTORE_EMULATOR_HOST, else the Cloud SDK's emulator when it and a Java are
 * found, else the in-repo stand-in. VESK_FIRESTORE_STAND_IN=1 asks for the stand-in.
 */
export function chooseFirestoreBackend(env: NodeJS.ProcessEnv = process.env): FirestoreBackend {
  if (env.VESK_FIRESTORE_STAND_IN === '1') {
    return { kind: 'stand-in', reason: 'VESK_FIRESTORE_STAND_IN=1 asks for it' };
  }
  const external = env.FIRESTORE_EMULATOR_HOST?.trim();
  if (external) return { kind: 'external', host: external };
  const location = locateFirestoreEmulator(env);
  return location.found
    ? { kind: 'emulator', jar: location.jar, java: location.java }
    : { kind: 'stand-in', reason: location.missing };
}
