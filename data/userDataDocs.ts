import { Timestamp, type DocumentData, type FieldValue } from 'firebase/firestore/lite';
import { CONVERSATION_LIFETIME_MS } from './chatRecords';
import type { AttachmentRef, ChatMessage, ConversationSummary } from './chatRecords';

/** Firestore collections of the user data store. */
export const USERS = 'users';
export const CONVERSATIONS = 'conversations';
export const MESSAGES = 'messages';

/** How an account was first signed in. */
export type SignInMethod = 'email' | 'google' | 'github';

/** `users/{uid}`: written once at the first sign-in; only `displayName` changes afterwards. */
export interface UserProfileDoc {
  displayName: string;
  email: string | null;
  phone: string | null;
  photoURL: string | null;
  plan: string;
  authMethod: SignInMethod;
  createdAt: Timestamp | FieldValue;
  settings: Record<string, never>;
}

/** `conversations/{conversationId}`. */
export interface ConversationDoc {
  userId: string;
  title: string;
  createdAt: Timestamp;
  lastMessageAt: Timestamp;
  expiresAt: Timestamp;
}

/** `conversations/{conversationId}/messages/{messageId}`. */
export interface MessageDoc {
  role: 'user' | 'assistant';
  content: string;
  createdAt: Timestamp;
  attachments?: AttachmentRef[];
}

/** A message as the store returns it: a chat message without the streaming mark. */
export type StoredMessage = Omit<ChatMessage, 'streaming'>;

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Milliseconds of a stored timestamp; undefined when the field is absent or holds something else. */
export function timestampMillis(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

function textOr(value: unknown, fallback: string): string {
  if (isAbsent(value)) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The summary of a stored conversation. Defaults apply in field order: a missing `createdAt`
 * takes the time the listing was read, and the later times fall back on the `createdAt` settled.
 */
export function conversationSummaryOf(
  id: string,
  data: DocumentData,
  listedAt: number,
): ConversationSummary {
  const createdAt = timestampMillis(data.createdAt) ?? listedAt;
  return {
    id,
    title: textOr(data.title, 'Untitled'),
    createdAt,
    lastMessageAt: timestampMillis(data.lastMessageAt) ?? createdAt,
    expiresAt: timestampMillis(data.expiresAt) ?? createdAt + CONVERSATION_LIFETIME_MS,
  };
}

/** A stored message; `readAt` stands in for a missing `createdAt`. */
export function storedMessageOf(id: string, data: DocumentData, readAt: number): StoredMessage {
  const message: StoredMessage = {
    id,
    role: data.role === 'user' ? 'user' : 'assistant',
    content: textOr(data.content, ''),
    createdAt: timestampMillis(data.createdAt) ?? readAt,
  };
  if (!isAbsent(data.attachments)) message.attachments = data.attachments as AttachmentRef[];
  return message;
}

/** Rejects ids that would address another document (an empty id, or one with a "/"). */
export function documentId(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}
