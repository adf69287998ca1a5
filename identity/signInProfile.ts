import type { User } from 'firebase/auth';
import { readProfileCheckedUid, writeProfileCheckedUid } from '@/data/profileCheckedStore';
import type { SignInMethod } from '@/data/userDataDocs';

/**
 * The profile step that follows every sign-in; a second caller for the same user shares the
 * creation on its way (the store's own). The profile store, and with it the database's SDK, loads
 * only then: the session's code, which every page loads, does not carry it.
 */
export async function ensureSignedInProfile(user: User, method: SignInMethod): Promise<void> {
  const { ensureUserProfile } = await import('@/data/userProfileStore');
  await ensureUserProfile(user, method);
  writeProfileCheckedUid(user.uid);
}

const METHODS: Partial<Record<string, SignInMethod>> = {
  password: 'email',
  'google.com': 'google',
  'github.com': 'github',
};

/**
 * The sign-in method of the provider the user's current token was issued through (the one the
 * rules hold a new profile to); null for one that no sign-in here uses.
 */
async function signInMethodOf(user: User): Promise<SignInMethod | null> {
  const { signInProvider } = await user.getIdTokenResult();
  return (
    (signInProvider !== null &&
      Object.hasOwn(METHODS, signInProvider) &&
      METHODS[signInProvider]) ||
    null
  );
}

/*
 * A sign-in writes the profile a moment after the session already reports the user: someone who
 * reloads or leaves in that gap stays signed in without one, and a saved session never signs in
 * again. So a reported user whose profile this app run has not yet seen written gets the same
 * step; a sign-in running in this page shares it. A failure is logged, and the next report or
 * page tries again.
 */
export function ensureSessionProfile(user: User): void {
  if (readProfileCheckedUid() === user.uid) return;
  signInMethodOf(user)
    .then((method) => (method === null ? undefined : ensureSignedInProfile(user, method)))
    .catch((error: unknown) => {
      console.warn('[ensureSessionProfile] profile step failed:', error);
    });
}
