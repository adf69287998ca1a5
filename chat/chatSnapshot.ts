import type { AttachmentRef, ChatMessage, ChatSnapshot } from './chatTypes';

export const SESSION_CHAT_KEY = 'vesk.sessionChat';
export const ACTIVE_CONV_KEY = 'vesk.activeConvId';

const ATTACHMENT_TYPES: unknown[] = ['image', 'pdf', 'audio', 'video'];

const optional = (value: unknown, type: 'string' | 'boolean') =>
  value === undefined || typeof value === type;

function isAttachmentRef(value: unknown): value is AttachmentRef {
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as Record<string, unknown>;
  return (
    ATTACHMENT_TYPES.includes(ref.type) &&
    typeof ref.name === 'string' &&
    Number.isFinite(ref.size) &&
    typeof ref.mimeType === 'string' &&
    optional(ref.fileUri, 'string') &&
    optional(ref.inlineDataKey, 'string')
  );
}

/*
 * The store is outside the app's control (another version of it, an extension, a damaged value):
 * entries that are not messages are left out rather than handed to the screen.
 */
function isChatMessage(value: unknown): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    typeof message.id === 'string' &&
    (message.role === 'user' || message.role === 'assistant') &&
    typeof message.content === 'string' &&
    Number.isFinite(message.createdAt) &&
    optional(message.streaming, 'boolean') &&
    (message.attachments === undefined ||
      (Array.isArray(message.attachments) && message.attachments.every(isAttachmentRef)))
  );
}

/** The run-scoped snapshot for this uid (null for a guest), or null when none counts. */
export function readChatSnapshot(
  uid: string | null,
): { convId: string | null; messages: ChatMessage[] } | null {
  try {
    const text = window.sessionStorage.getItem(SESSION_CHAT_KEY);
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return null;
    const snapshot = stored as Partial<Record<keyof ChatSnapshot, unknown>>;
    if ((snapshot.uid ?? null) !== uid) return null;
    return {
      convId: typeof snapshot.convId === 'string' ? snapshot.convId : null,
      messages: Array.isArray(snapshot.messages) ? snapshot.messages.filter(isChatMessage) : [],
    };
  } catch {
    return null;
  }
}

/*
 * Messages are never changed in place (a change makes a new object, as React state requires), so
 * the JSON text of each one is made once and reused by every later rewrite: while a reply streams,
 * a rewrite serialises only the last message.
 */
const messageJson = new WeakMap<ChatMessage, string>();

function jsonOf(message: ChatMessage): string {
  let text = messageJson.get(message);
  if (text === undefined) {
    text = JSON.stringify(message);
    messageJson.set(message, text);
  }
  return text;
}

/** The snapshot's JSON text, the same as `JSON.stringify` gives for it. */
function snapshotText({ uid, convId, messages }: ChatSnapshot): string {
  return (
    `{"uid":${JSON.stringify(uid)},"convId":${JSON.stringify(convId)},` +
    `"messages":[${messages.map(jsonOf).join(',')}]}`
  );
}

/** Rewrites the whole snapshot; a failing write (quota, storage off) is ignored. */
export function writeChatSnapshot(snapshot: ChatSnapshot): void {
  try {
    window.sessionStorage.setItem(SESSION_CHAT_KEY, snapshotText(snapshot));
  } catch {
    // The snapshot is a convenience; the conversation on screen stays as it is.
  }
}

export function readActiveConvId(): string | null {
  try {
    return window.localStorage.getItem(ACTIVE_CONV_KEY);
  } catch {
    return null;
  }
}

export function writeActiveConvId(convId: string | null): void {
  try {
    if (convId === null) window.localStorage.removeItem(ACTIVE_CONV_KEY);
    else window.localStorage.setItem(ACTIVE_CONV_KEY, convId);
  } catch {
    // The persistent store may be unavailable; the id is only a hint for a later restore.
  }
}
