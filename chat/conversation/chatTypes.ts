/** Plain records of the chat: messages, attachments, conversation summaries and the snapshot. */

export type AttachmentCategory = 'image' | 'pdf' | 'audio' | 'video';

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

/** The run-scoped snapshot stored under "vesk.sessionChat". */
export interface ChatSnapshot {
  uid: string | null;
  convId: string | null;
  messages: ChatMessage[];
}

/** The composer's one staged file. */
export type PendingAttachment =
  | {
      kind: 'inline';
      name: string;
      size: number;
      mimeType: 'image/jpeg';
      category: 'image';
      /** Base64 text of the re-encoded JPEG, without any prefix. */
      inlineDataKey: string;
    }
  | {
      kind: 'uploading';
      name: string;
      size: number;
      mimeType: string;
      category: AttachmentCategory;
    }
  | {
      kind: 'remote';
      name: string;
      size: number;
      mimeType: string;
      category: AttachmentCategory;
      fileUri: string;
    };

/** Which control opened the picker; each has its own accept list. */
export type AttachmentSource = 'docs' | 'photo' | 'audio' | 'video';
