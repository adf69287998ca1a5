import {
  GithubAuthProvider,
  GoogleAuthProvider,
  signInWithCredential,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { loadNativeSignIn } from '@/shell/platform';
import { getAuthService } from './firebase';
import { ensureSignedInProfile } from './signInProfile';

/** A Google credential from the native account chooser; its cancel and errors propagate. */
export async function googleCredential(): Promise<AuthCredential> {
  const { credential } = await (await loadNativeSignIn()).signInWithGoogle();
  if (!credential?.idToken) throw new Error('Google sign-in returned no ID token');
  return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
}

/** A GitHub credential from the native account chooser, built from its access token alone. */
export async function githubCredential(): Promise<AuthCredential> {
  const { credential } = await (await loadNativeSignIn()).signInWithGithub();
  if (!credential?.accessToken) throw new Error('GitHub sign-in returned no access token');
  return GithubAuthProvider.credential(credential.accessToken);
}

/**
 * Signs in with Google, then makes sure the profile exists. A failing profile step leaves the
 * user signed in and rejects with the database's error.
 */
export async function continueWithGoogle(): Promise<User> {
  const credential = await googleCredential();
  const { user } = await signInWithCredential(getAuthService(), credential);
  await ensureSignedInProfile(user, 'google');
  return user;
}

/** Signs in with GitHub, then makes sure the profile exists. */
export async function continueWithGitHub(): Promise<User> {
  const credential = await githubCredential();
  const { user } = await signInWithCredential(getAuthService(), credential);
  await ensureSignedInProfile(user, 'github');
  return user;
}
