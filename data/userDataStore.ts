import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  writeBatch,
  type DocumentReference,
} from 'firebase/firestore/lite';
import type { ConversationSummary } from './chatRecords';
import { getFirestoreDb } from './firestoreDb';
import {
  exportedAccount,
  exportedConversation,
  isoTime,
  type ExportBundle,
  type ExportedConversation,
} from './exportBundle';
import {
  CONVERSATIONS,
  conversationSummaryOf,
  documentId,
  MESSAGES,
  storedMessageOf,
  type StoredMessage,
} from './userDataDocs';
import { deleteUserProfile, readUserProfileData } from './userProfileStore';

const LISTED_CONVERSATIONS = 50;
const LOADED_MESSAGES = 200;
/** The most writes the database takes in one batch. */
export const MAX_BATCH_WRITES = 500;

/** The user's 50 conversations with the latest `lastMessageAt`, latest first. */
export async function listConversations(uid: string): Promise<ConversationSummary[]> {
  const snapshot = await getDocs(
    query(
      collection(getFirestoreDb(), CONVERSATIONS),
      where('userId', '==', documentId(uid, 'uid')),
      orderBy('lastMessageAt', 'desc'),
      limit(LISTED_CONVERSATIONS),
    ),
  );
  const listedAt = Date.now();
  return snapshot.docs.map((entry) => conversationSummaryOf(entry.id, entry.data(), listedAt));
}

/** A conversation's 200 oldest messages, oldest first. */
export async function loadMessages(conversationId: string): Promise<StoredMessage[]> {
  const id = documentId(conversationId, 'conversation id');
  const snapshot = await getDocs(
    query(
      collection(getFirestoreDb(), CONVERSATIONS, id, MESSAGES),
      orderBy('createdAt', 'asc'),
      limit(LOADED_MESSAGES),
    ),
  );
  return snapshot.docs.map((entry) => storedMessageOf(entry.id, entry.data(), Date.now()));
}

/**
 * Deletes a conversation with all its messages in one batch. A conversation too large for one
 * batch is deleted in several, the conversation document in the last: if one fails, the
 * conversation is still there to be deleted again.
 */
export async function deleteConversation(conversationId: string): Promise<void> {
  const db = getFirestoreDb();
  const id = documentId(conversationId, 'conversation id');
  const messages = await getDocs(collection(db, CONVERSATIONS, id, MESSAGES));
  const targets: DocumentReference[] = [
    ...messages.docs.map((entry) => entry.ref),
    doc(db, CONVERSATIONS, id),
  ];
  for (let start = 0; start < targets.length; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(db);
    for (const target of targets.slice(start, start + MAX_BATCH_WRITES)) batch.delete(target);
    await batch.commit();
  }
}

/** Everything stored for a user, read one call after another. */
export async function exportUserData(uid: string): Promise<ExportBundle> {
  const account = exportedAccount(uid, await readUserProfileData(uid));
  const conversations: ExportedConversation[] = [];
  for (const summary of await listConversations(uid)) {
    conversations.push(exportedConversation(summary, await loadMessages(summary.id)));
  }
  return { exportedAt: isoTime(Date.now()), account, conversations };
}

/**
 * Erases a user's conversations and profile, one deletion after another. Never fails: each
 * failure is logged and the erase goes on, so the profile goes even when conversations stay.
 */
export async function deleteAllUserData(uid: string): Promise<void> {
  let conversationIds: string[] = [];
  try {
    const owned = await getDocs(
      query(
        collection(getFirestoreDb(), CONVERSATIONS),
        where('userId', '==', documentId(uid, 'uid')),
      ),
    );
    conversationIds = owned.docs.map((entry) => entry.id);
  } catch (error) {
    console.error('[deleteAllUserData] listConversations failed:', error);
  }
  for (const id of conversationIds) {
    try {
      await deleteConversation(id);
    } catch (error) {
      console.error(`[deleteAllUserData] failed to delete conversation ${id}:`, error);
    }
  }
  try {
    await deleteUserProfile(uid);
  } catch (error) {
    console.error('[deleteAllUserData] failed to delete /users doc:', error);
  }
}
