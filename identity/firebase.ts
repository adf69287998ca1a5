import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import { getFirebaseApp } from '@/data/firebaseApp';
import { emulatorHosts, nativeSignInMode } from '@/shell/buildSettings';
import { runsInNativeShell } from '@/shell/platform';

/*
 * initializeAuth rather than getAuth: getAuth can hang inside an iOS web view. In the native shell
 * the sign-in plugin shows the platform's own account chooser, so no popup resolver is needed;
 * in a plain browser the plugin signs in with a popup on this same instance, which needs one.
 * The resolver loads Google's API script as soon as Auth starts, so builds that never sign in
 * with a popup (the local stack's stand-in, the Auth emulator, whose pages' policy refuses that
 * script) go without it. Local storage is the fallback where IndexedDB is unavailable. The
 * options are made once, so that repeated calls pass equal options and get the same instance back.
 */
let authDependencies: Dependencies | undefined;

function signsInWithPopup(): boolean {
  return nativeSignInMode === 'plugin' && !emulatorHosts.auth && !runsInNativeShell();
}

function authOptions(): Dependencies {
  authDependencies ??= {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    ...(signsInWithPopup() ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  };
  return authDependencies;
}

// The emulator connection is made once per service instance; the service remembers it.
const connected = new WeakSet<Auth>();

export function getAuthService(): Auth {
  const auth = initializeAuth(getFirebaseApp(), authOptions());
  if (emulatorHosts.auth && !connected.has(auth)) {
    connected.add(auth);
    connectAuthEmulator(auth, `http://${emulatorHosts.auth}`, { disableWarnings: true });
  }
  return auth;
}
