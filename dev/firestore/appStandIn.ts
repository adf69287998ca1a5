import { INTEGRATION_PORTS, localBuildSettings } from '../localSettings';
import { standInControl, type StandInControl } from './control';

/**
 * Gives the app's build settings the local stack's demo values where a test run has not set
 * them, so the app's own Firebase binding reaches the stand-in of the integration setup. Call it
 * before the app's modules are imported: they read the settings when they load.
 */
export function pointAppAtStandIn(): StandInControl {
  for (const [name, value] of Object.entries(localBuildSettings(INTEGRATION_PORTS))) {
    if (!process.env[name]) process.env[name] = value;
  }
  return standInControl(
    `http://${process.env.NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST}`,
    process.env.NEXT_PUBLIC_FIREBASE_PROJECT_ID!,
  );
}
