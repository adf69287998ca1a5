import { doc, getDoc } from 'firebase/firestore/lite';
import { getFirestoreDb } from '@/identity/firebase';
import { documentId, timestampMillis, USERS } from './userDataDocs';

/** A user's profile document as plain data; a field that is absent or of another type is null. */
export interface UserProfile {
  displayName: string | null;
  email: string | null;
  phone: string | null;
  photoURL: string | null;
  plan: string | null;
  authMethod: string | null;
  /** Milliseconds of `createdAt`; null when it is not a stored timestamp. */
  createdAt: number | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads `users/{uid}`; null when the user has no profile document. */
export async function loadUserProfile(uid: string): Promise<UserProfile | null> {
  const snapshot = await getDoc(doc(getFirestoreDb(), USERS, documentId(uid, 'uid')));
  if (!snapshot.exists()) return null;
  const data = snapshot.data();
  return {
    displayName: text(data.displayName),
    email: text(data.email),
    phone: text(data.phone),
    photoURL: text(data.photoURL),
    plan: text(data.plan),
    authMethod: text(data.authMethod),
    createdAt: timestampMillis(data.createdAt) ?? null,
  };
}
