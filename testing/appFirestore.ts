import { DEMO_PROJECT_ID } from '../dev/authEmulator';
import { firestoreControl, type FirestoreControl } from '../dev/firestore/control';
import { INTEGRATION_PORTS, localBuildSettings } from '../dev/localSettings';

/**
 * Gives the app's build settings the local stack's demo values where a test run has not set
 * them, and the project to use, so the app's own Firebase binding reaches the Firestore of the
 * integration setup. Call it before the app's modules are imported: they read the settings when
 * they load.
 */
export function pointAppAtTestFirestore(projectId: string = DEMO_PROJECT_ID): FirestoreControl {
  for (const [name, value] of Object.entries(localBuildSettings(INTEGRATION_PORTS))) {
    if (!process.env[name]) process.env[name] = value;
  }
  process.env.NEXT_PUBLIC_FIREBASE_PROJECT_ID = projectId;
  return firestoreControl(`http://${process.env.NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST}`, projectId);
}
