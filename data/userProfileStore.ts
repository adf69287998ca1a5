/** Every read and write of the profile document `users/{uid}`. */
import type { User } from 'firebase/auth';
import {
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
} from 'firebase/firestore/lite';
import { getFirestoreDb } from './firestoreDb';
import {
  documentId,
  timestampMillis,
  USERS,
  type SignInMethod,
  type UserProfileDoc,
} from './userDataDocs';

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

function present(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** Pages show the picture, so only an https address of one is kept (the rules take no other). */
function httpsAddress(value: string | null | undefined): string | null {
  return value?.startsWith('https://') && !/\s/.test(value) ? value : null;
}

/** The profile values written at a user's first sign-in. */
export function firstProfileValues(user: User, method: SignInMethod): UserProfileDoc {
  return {
    displayName:
      present(user.displayName) ?? present(user.email) ?? present(user.phoneNumber) ?? 'New user',
    email: present(user.email),
    phone: present(user.phoneNumber),
    photoURL: httpsAddress(user.photoURL),
    plan: 'free',
    authMethod: method,
    createdAt: serverTimestamp(),
    settings: {},
  };
}

/** The profile creations on their way, by uid. */
const creations = new Map<string, Promise<void>>();

/**
 * Creates the user's profile document unless it exists; an existing profile is never changed. A
 * second call for a user whose creation is on its way shares it: one read, one write.
 */
export function ensureUserProfile(user: User, method: SignInMethod): Promise<void> {
  const pending = creations.get(user.uid);
  if (pending) return pending;
  const creation = (async () => {
    const ref = doc(getFirestoreDb(), USERS, user.uid);
    const snapshot = await getDoc(ref);
    if (snapshot.exists()) return;
    await setDoc(ref, firstProfileValues(user, method));
  })();
  creations.set(user.uid, creation);
  const forget = () => {
    if (creations.get(user.uid) === creation) creations.delete(user.uid);
  };
  creation.then(forget, forget);
  return creation;
}

/**
 * The stored fields of `users/{uid}` as they are; undefined when there is no such document. A
 * read waits for a creation of that profile on its way (a page opened just after a sign-in), so
 * that it sees the profile rather than its absence.
 */
export async function readUserProfileData(uid: string): Promise<DocumentData | undefined> {
  await creations.get(uid)?.catch(() => {});
  const snapshot = await getDoc(doc(getFirestoreDb(), USERS, documentId(uid, 'uid')));
  return snapshot.exists() ? snapshot.data() : undefined;
}

/** Reads `users/{uid}`; null when the user has no profile document. */
export async function loadUserProfile(uid: string): Promise<UserProfile | null> {
  const data = await readUserProfileData(uid);
  if (!data) return null;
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

/**
 * Updates, not writes, the name: a missing profile fails with the database's error (the rules
 * refuse it, as they refuse every profile but a whole first one).
 */
export async function updateProfileDisplayName(uid: string, displayName: string): Promise<void> {
  await updateDoc(doc(getFirestoreDb(), USERS, uid), { displayName });
}

export async function deleteUserProfile(uid: string): Promise<void> {
  await deleteDoc(doc(getFirestoreDb(), USERS, documentId(uid, 'uid')));
}
