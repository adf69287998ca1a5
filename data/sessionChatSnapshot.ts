import type { AttachmentRef, ChatMessage } from './chatRecords';
import { shareEarlierMessages } from './earlierMessages';

/*
 * The chat's snapshot in the run-scoped store: the chat session keeps it in step with the
 * conversation, and ending a session forgets it, so that a signed-in user's conversation does
 * not outlive them.
 */
export const SESSION_CHAT_KEY = 'vesk.sessionChat';

/** The run-scoped snapshot stored under "vesk.sessionChat". */
export interface ChatSnapshot {
  uid: string | null;
  convId: string | null;
  messages: ChatMessage[];
}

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

/**
 * The run-scoped snapshot for this uid (null for a guest), or null when none counts. Messages
 * come back as stored, streaming marks included.
 */
export function readChatSnapshot(
  uid: string | null,
): Pick<ChatSnapshot, 'convId' | 'messages'> | null {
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

/*
 * While a reply streams only the last message changes, so the joined text of the messages before
 * it is kept and reused as long as the list is known to share them (`shareEarlierMessages`): a
 * chunk's rewrite serialises the streaming message and joins a few texts, whatever the length of
 * the conversation.
 */
let earlier: { messages: readonly ChatMessage[]; text: string } | null = null;

function earlierText(messages: ChatMessage[]): string {
  if (earlier === null || !shareEarlierMessages(earlier.messages, messages)) {
    earlier = { messages, text: messages.slice(0, -1).map(jsonOf).join(',') };
  }
  return earlier.text;
}

function messagesText(messages: ChatMessage[]): string {
  if (messages.length === 0) return '';
  const last = jsonOf(messages[messages.length - 1]);
  return messages.length === 1 ? last : `${earlierText(messages)},${last}`;
}

/** The snapshot's JSON text, the same as `JSON.stringify` gives for it. */
function snapshotText({ uid, convId, messages }: ChatSnapshot): string {
  return (
    `{"uid":${JSON.stringify(uid)},"convId":${JSON.stringify(convId)},` +
    `"messages":[${messagesText(messages)}]}`
  );
}

/**
 * Rewrites the whole snapshot with one write of the key; a failing write (quota, storage off) is
 * ignored and leaves the snapshot as it was.
 *
 * A refused write is tried once more with the old value taken out first, for a store that counts
 * the value being replaced against its quota; the old value is put back when the new one is
 * refused again. Taking it out before every write is faster on a bare page (0.55 against 0.81 ms
 * a write of 105 KB), but measured no faster in the chat page (2.52 against 2.65 ms per chunk at
 * 105 KB, 6.63 against 6.55 ms at 420 KB).
 */
export function writeChatSnapshot(snapshot: ChatSnapshot): void {
  const text = snapshotText(snapshot);
  try {
    const store = window.sessionStorage;
    try {
      store.setItem(SESSION_CHAT_KEY, text);
    } catch {
      const previous = store.getItem(SESSION_CHAT_KEY);
      if (previous === null) return;
      store.removeItem(SESSION_CHAT_KEY);
      try {
        store.setItem(SESSION_CHAT_KEY, text);
      } catch {
        store.setItem(SESSION_CHAT_KEY, previous);
      }
    }
  } catch {
    // The snapshot is a convenience; the conversation on screen stays as it is.
  }
}

/** Removes the snapshot; a store that cannot be reached holds none to remove. */
export function forgetSessionChat(): void {
  try {
    window.sessionStorage.removeItem(SESSION_CHAT_KEY);
  } catch {
    // Storage turned off: nothing was kept.
  }
}
