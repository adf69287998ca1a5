import { onAuthStateChanged, signOut, type User } from 'firebase/auth';
import { completeEmailLinkFromLocation } from './emailLinkSignIn';
import { getAuthService } from './firebase';
import { ensureSessionProfile } from './signInProfile';

/**
 * The session's side of the Authentication service, loaded by `AuthProvider` after the first
 * display so that pages do not wait for the SDK. Starts the e-mail-link completion of the
 * page's address, then subscribes to the user reports, making sure each reported user has a
 * profile; gives the unsubscribe. Throws when the Firebase settings are missing.
 */
export function startSession(onReport: (user: User | null) => void): () => void {
  completeEmailLinkFromLocation().catch((error: unknown) => {
    console.error('Email link sign-in failed:', error);
  });
  return onAuthStateChanged(getAuthService(), (user) => {
    onReport(user);
    if (user) ensureSessionProfile(user);
  });
}

export async function signOutOfService(): Promise<void> {
  await signOut(getAuthService());
}
