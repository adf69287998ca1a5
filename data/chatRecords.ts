/** The chat's records as the app holds and stores them: messages, their attachments and conversation summaries. */
import type { AttachmentCategory } from '@/wire/assistantWire';

/** A conversation counts as expired this long after its last reply. */
export const CONVERSATION_LIFETIME_MS = 604_800_000;

export interface AttachmentRef {
  type: AttachmentCategory;
  name: string;
  size: number;
  mimeType: string;
  /** Uploaded files only: the reference returned by the upload. */
  fileUri?: string;
  /** Inline images only: always "[inline]"; the image data never goes onto a message. */
  inlineDataKey?: string;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** User messages only, and only when the message carried an attachment (then exactly one). */
  attachments?: AttachmentRef[];
  /** Assistant messages only: true until the reply ends, is stopped or fails. */
  streaming?: boolean;
}

export interface ConversationSummary {
  id: string;
  title: string;
  createdAt: number;
  lastMessageAt: number;
  expiresAt: number;
}
