import type { User } from 'firebase/auth';
import { doc, getDoc, serverTimestamp, setDoc } from 'firebase/firestore/lite';
import { USERS, type UserProfileDoc } from '@/data/userDataDocs';
import { getFirestoreDb } from './firebase';

export type SignInMethod = 'email' | 'google' | 'github';

function present(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** The profile values written at a user's first sign-in. */
export function firstProfileValues(user: User, method: SignInMethod): UserProfileDoc {
  return {
    displayName:
      present(user.displayName) ?? present(user.email) ?? present(user.phoneNumber) ?? 'New user',
    email: present(user.email),
    phone: present(user.phoneNumber),
    photoURL: present(user.photoURL),
    plan: 'free',
    authMethod: method,
    createdAt: serverTimestamp(),
    settings: {},
  };
}

/** Creates the user's profile document unless it exists; an existing profile is never changed. */
export async function ensureUserProfile(user: User, method: SignInMethod): Promise<void> {
  const ref = doc(getFirestoreDb(), USERS, user.uid);
  const snapshot = await getDoc(ref);
  if (snapshot.exists()) return;
  await setDoc(ref, firstProfileValues(user, method));
}
