import { Bytes, DocumentReference, GeoPoint, type DocumentData } from 'firebase/firestore/lite';
import type { AttachmentRef, ConversationSummary } from './chatRecords';
import { timestampMillis, type StoredMessage } from './userDataDocs';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The profile as exported; members in this order. `settings` is not exported. */
export interface ExportedAccount {
  uid: string;
  displayName: JsonValue;
  email: JsonValue;
  phone: JsonValue;
  photoURL: JsonValue;
  plan: JsonValue;
  authMethod: JsonValue;
  createdAt: string | null;
}

export interface ExportedMessage {
  role: 'user' | 'assistant';
  content: string;
  attachments?: AttachmentRef[];
  createdAt: string;
}

export interface ExportedConversation {
  id: string;
  title: string;
  createdAt: string;
  lastMessageAt: string;
  expiresAt: string;
  messages: ExportedMessage[];
}

/** A user's stored data as the JSON export holds it. */
export interface ExportBundle {
  exportedAt: string;
  account: ExportedAccount;
  conversations: ExportedConversation[];
}

/** UTC with milliseconds and a trailing "Z", as in 2026-01-05T09:30:00.000Z. */
export function isoTime(millis: number): string {
  return new Date(millis).toISOString();
}

/** A stored field as JSON, so that an odd value (a reference, a timestamp) still exports as data. */
function jsonOf(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  const millis = timestampMillis(value);
  if (millis !== undefined) return isoTime(millis);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(jsonOf);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, jsonOf(item)]));
  }
  return value as JsonValue;
}

/** The account member for a uid; `profile` is undefined when the user has no profile document. */
export function exportedAccount(uid: string, profile: DocumentData | undefined): ExportedAccount {
  const data = profile ?? {};
  const createdAt = timestampMillis(data.createdAt);
  return {
    uid,
    displayName: jsonOf(data.displayName),
    email: jsonOf(data.email),
    phone: jsonOf(data.phone),
    photoURL: jsonOf(data.photoURL),
    plan: jsonOf(data.plan),
    authMethod: jsonOf(data.authMethod),
    createdAt: createdAt === undefined ? null : isoTime(createdAt),
  };
}

export function exportedConversation(
  summary: ConversationSummary,
  messages: StoredMessage[],
): ExportedConversation {
  return {
    id: summary.id,
    title: summary.title,
    createdAt: isoTime(summary.createdAt),
    lastMessageAt: isoTime(summary.lastMessageAt),
    expiresAt: isoTime(summary.expiresAt),
    messages: messages.map((message) => ({
      role: message.role,
      content: message.content,
      ...(message.attachments === undefined ? {} : { attachments: message.attachments }),
      createdAt: isoTime(message.createdAt),
    })),
  };
}
