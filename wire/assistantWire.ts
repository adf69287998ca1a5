/**
 * What the app and the assistant service say to each other: the endpoints, the chat request and
 * its attachment parts, the upload reply, the model names and the attachment category rule. Both
 * sides import it, so neither can drift from the other. The request and reply types are those of
 * the schemas in `assistantSchemas.ts`, imported as types only so the app's bundle holds no
 * schema code.
 */

import type { z } from 'zod';
import type {
  attachmentPartSchema,
  chatRequestBodySchema,
  chatRequestEntrySchema,
  fileDataPartSchema,
  inlineDataPartSchema,
  uploadReplySchema,
} from './assistantSchemas';

export const CHAT_ENDPOINT = '/api/chat';
export const UPLOAD_ENDPOINT = '/api/upload';

/** The model the app asks for. */
export const CHAT_MODEL = 'Lite';
/** The models a client may ask for. Each provider maps them to its own model id. */
export const CHAT_MODELS = [CHAT_MODEL] as const;
export type ChatModel = (typeof CHAT_MODELS)[number];

/** An image sent with the request itself, as base64 text without any prefix. */
export type InlineDataPart = z.infer<typeof inlineDataPartSchema>;
/** A file uploaded before, named by the reference its upload answered. */
export type FileDataPart = z.infer<typeof fileDataPartSchema>;
export type AttachmentPart = z.infer<typeof attachmentPartSchema>;
export type ChatRequestEntry = z.infer<typeof chatRequestEntrySchema>;
/** The JSON body of a POST to "/api/chat"; the reply is the assistant's text, streamed as UTF-8. */
export type ChatRequestBody = z.infer<typeof chatRequestBodySchema>;

export const ATTACHMENT_CATEGORIES = ['image', 'pdf', 'audio', 'video'] as const;
export type AttachmentCategory = (typeof ATTACHMENT_CATEGORIES)[number];

/** The category of a content type; every document type counts as "pdf". */
export function attachmentCategory(mimeType: string): AttachmentCategory {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('video/')) return 'video';
  return 'pdf';
}

/** The JSON answer to an upload: the file as the service stored it. */
export type UploadReply = z.infer<typeof uploadReplySchema>;
