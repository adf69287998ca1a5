import {
  ATTACHMENT_CATEGORIES,
  UPLOAD_ENDPOINT,
  type AttachmentCategory,
  type UploadReply,
} from '@/wire/assistantWire';
import { sendWithIdToken, type IdTokenSource } from '@/identity/idToken';

/**
 * Posts one file as the multipart part "file", with the user's ID token; the platform sets the
 * content type. A refused token is renewed once (`sendWithIdToken`).
 */
export function uploadFile(file: File, idToken: IdTokenSource | null): Promise<Response> {
  return sendWithIdToken(idToken, (headers) => {
    const form = new FormData();
    form.append('file', file, file.name);
    return fetch(UPLOAD_ENDPOINT, { method: 'POST', body: form, headers });
  });
}

/** Reads an OK upload reply; a reply without the fields the chat request needs is unreadable. */
export async function readUploadReply(response: Response): Promise<UploadReply> {
  const reply = (await response.json()) as Partial<UploadReply> | null;
  if (
    !reply ||
    typeof reply.fileUri !== 'string' ||
    typeof reply.name !== 'string' ||
    typeof reply.size !== 'number' ||
    typeof reply.mimeType !== 'string' ||
    !ATTACHMENT_CATEGORIES.includes(reply.category as AttachmentCategory)
  ) {
    throw new Error('The upload reply could not be read');
  }
  return reply as UploadReply;
}
