import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { emulatorHosts, firebaseSettings, type FirebaseSettings } from '@/app/buildSettings';

const FIELD_ORDER: (keyof FirebaseSettings)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/*
 * initializeAuth rather than getAuth: getAuth can hang inside an iOS web view and brings a popup
 * resolver the app never uses. Local storage is the fallback where IndexedDB is unavailable.
 * The object is shared so that repeated calls pass equal options and get the same instance back.
 */
const AUTH_DEPENDENCIES: Dependencies = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
};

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

function splitHost(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at).replace(/^\[|\]$/g, ''), Number(host.slice(at + 1))];
}

// Emulator connections are made once per service instance; the services remember them.
const connected = new WeakSet<object>();

export function getAuthService(): Auth {
  const auth = initializeAuth(getFirebaseApp(), AUTH_DEPENDENCIES);
  if (emulatorHosts.auth && !connected.has(auth)) {
    connected.add(auth);
    connectAuthEmulator(auth, `http://${emulatorHosts.auth}`, { disableWarnings: true });
  }
  return auth;
}

export function getFirestoreDb(): Firestore {
  const db = getFirestore(getFirebaseApp());
  if (emulatorHosts.firestore && !connected.has(db)) {
    connected.add(db);
    const [host, port] = splitHost(emulatorHosts.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}
