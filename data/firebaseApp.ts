import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { firebaseSettings, type FirebaseSettings } from '@/shell/buildSettings';

const FIELD_ORDER: (keyof FirebaseSettings)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/*
 * The page's one Firebase app, made on first use: identity/firebase.ts builds Auth on it and
 * firestoreDb.ts the database, so both services share it whichever is asked for first.
 */
let appSlot: FirebaseApp | undefined;

export function missingSettingsMessage(missing: string[]): string {
  return (
    `Firebase env vars missing: ${missing.join(', ')}. ` +
    'Fill them in vesk-app/.env.local (see SETUP_GUIDE.md).'
  );
}

export function getFirebaseApp(settings: FirebaseSettings = firebaseSettings): FirebaseApp {
  if (appSlot) return appSlot;
  const missing = FIELD_ORDER.filter((field) => !settings[field]);
  if (missing.length > 0) throw new Error(missingSettingsMessage(missing));
  appSlot = getApps()[0] ?? initializeApp({ ...settings });
  return appSlot;
}
