import type { User } from 'firebase/auth';
import type { SignInMethod } from '@/data/userDataDocs';

/**
 * The profile step that follows every sign-in. The profile store, and with it the database's SDK,
 * loads only then: the session's code, which every page loads, does not carry it.
 */
export async function ensureSignedInProfile(user: User, method: SignInMethod): Promise<void> {
  const { ensureUserProfile } = await import('@/data/userProfileStore');
  await ensureUserProfile(user, method);
}
