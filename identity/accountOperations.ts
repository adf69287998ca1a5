import {
  deleteUser,
  reauthenticateWithCredential,
  updateProfile,
  type AuthCredential,
} from 'firebase/auth';
import { loadNativeSignIn } from '@/shell/platform';
import { forgetSessionChat } from '@/data/sessionChatSnapshot';
import { updateProfileDisplayName } from '@/data/userProfileStore';
import { getAuthService } from './firebase';
import { githubCredential, googleCredential } from './providerSignIn';

/**
 * Renames the signed-in user, first on the identity, then in the profile document; a missing
 * profile fails with the database's error.
 */
export async function updateDisplayName(name: string): Promise<void> {
  const user = getAuthService().currentUser;
  if (!user) throw new Error('Not signed in');
  const trimmed = name.trim();
  if (!trimmed) throw new Error('Name cannot be empty');
  await updateProfile(user, { displayName: trimmed });
  await updateProfileDisplayName(user.uid, trimmed);
}

/** A fresh credential for the account's first provider; none for e-mail-link and other accounts. */
function reauthenticationCredential(
  providerId: string | undefined,
): Promise<AuthCredential> | null {
  if (providerId === 'google.com') return googleCredential();
  if (providerId === 'github.com') return githubCredential();
  return null;
}

/**
 * Deletes the signed-in account: re-authenticates by provider, erases the stored data, then the
 * identity. Nothing is deleted when re-authentication fails; the data is already gone when the
 * identity deletion fails (typically "auth/requires-recent-login" for an old e-mail-link session).
 */
export async function deleteAccount(): Promise<void> {
  const auth = getAuthService();
  const user = auth.currentUser;
  if (!user) throw new Error('Not signed in');
  const pending = reauthenticationCredential(user.providerData[0]?.providerId);
  if (pending) await reauthenticateWithCredential(user, await pending);
  const current = auth.currentUser;
  if (!current) throw new Error('Not signed in');
  // The erase loads with the deletion: the account screen's first load goes without it.
  const { deleteAllUserData } = await import('@/data/userDataStore');
  await deleteAllUserData(current.uid);
  try {
    await deleteUser(current);
  } catch (error) {
    console.error('[deleteAccount] deleteUser failed:', error);
    throw error;
  }
  forgetSessionChat();
  try {
    await (await loadNativeSignIn()).signOut();
  } catch {
    // The identity is gone; a native session left behind only preselects the account next time.
  }
}
