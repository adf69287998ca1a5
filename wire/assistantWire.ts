/**
 * What the app and the assistant service say to each other: the endpoints, the chat request and
 * its attachment parts, the upload reply, the model names and the attachment category rule. Both
 * sides import it, so neither can drift from the other.
 */

export const CHAT_ENDPOINT = '/api/chat';
export const UPLOAD_ENDPOINT = '/api/upload';

/** The model the app asks for. */
export const CHAT_MODEL = 'Lite';
/** The models a client may ask for. Each provider maps them to its own model id. */
export const CHAT_MODELS = [CHAT_MODEL] as const;
export type ChatModel = (typeof CHAT_MODELS)[number];

/** An image sent with the request itself, as base64 text without any prefix. */
export interface InlineDataPart {
  inlineData: { data: string; mimeType: string };
}

/** A file uploaded before, named by the reference its upload answered. */
export interface FileDataPart {
  fileData: { fileUri: string; mimeType: string };
}

export type AttachmentPart = InlineDataPart | FileDataPart;

export interface ChatRequestEntry {
  role: 'user' | 'assistant';
  content: string;
  /** Only ever on the last entry. */
  attachments?: AttachmentPart[];
}

/** The JSON body of a POST to "/api/chat"; the reply is the assistant's text, streamed as UTF-8. */
export interface ChatRequestBody {
  messages: ChatRequestEntry[];
  model: ChatModel;
}

export type AttachmentCategory = 'image' | 'pdf' | 'audio' | 'video';

export const ATTACHMENT_CATEGORIES: readonly AttachmentCategory[] = [
  'image',
  'pdf',
  'audio',
  'video',
];

/** The category of a content type; every document type counts as "pdf". */
export function attachmentCategory(mimeType: string): AttachmentCategory {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('video/')) return 'video';
  return 'pdf';
}

/** The JSON answer to an upload: the file as the service stored it. */
export interface UploadReply {
  name: string;
  size: number;
  mimeType: string;
  fileUri: string;
  category: AttachmentCategory;
}
