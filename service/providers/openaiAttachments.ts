import type { ChatCompletionContentPart } from 'openai/resources/chat/completions';
import {
  attachmentCategory,
  type AttachmentPart,
  type ChatRequestBody,
} from '../../wire/assistantWire';
import { refusal } from '../http/httpError';
import type { ResolvedFiles } from '../uploads/fileReferences';
import type { StoredUpload, UploadStore } from '../uploads/uploadStore';
import { base64Text, type StreamedJson } from './streamedJson';

export interface AttachmentLimits {
  /** Bytes of attached files one request may send, counted at each use. */
  maxBytesPerRequest: number;
  /** Largest image sent as a data URL. */
  maxImageBytes: number;
}

/** Text files up to this size are handed to the model as text. */
const maxInlinedTextBytes = 256 * 1024;

interface AdmittedFile {
  upload: StoredUpload;
  image: boolean;
  /** Made on first use: a text file read, an image marked for streaming. */
  part?: Promise<ChatCompletionContentPart>;
}

/**
 * Turns one request's attachments into chat-completion parts. `admit` checks them all from their
 * sizes before anything is read: an image over the cap, or attachments over the request's budget
 * (each use counted), answer 413. A stored text file is then read at most once per request
 * however often it is named; a stored image becomes a data URL that `body` streams from the
 * store at each use as the request is sent, so no image is ever held whole.
 */
export class RequestAttachments {
  private readonly files = new Map<string, AdmittedFile>();
  private spent = 0;

  constructor(
    private readonly store: UploadStore,
    private readonly limits: AttachmentLimits,
    private readonly body: StreamedJson,
  ) {}

  /** Checks every attachment of `request`; `files` are the uploads it names, resolved. */
  admit(request: ChatRequestBody, files: ResolvedFiles): void {
    for (const entry of request.messages) {
      for (const attachment of entry.attachments ?? []) this.admitOne(attachment, files);
    }
  }

  /** The part of an admitted attachment. */
  toPart(attachment: AttachmentPart): Promise<ChatCompletionContentPart> {
    if ('inlineData' in attachment) {
      const { data, mimeType } = attachment.inlineData;
      return Promise.resolve({
        type: 'image_url',
        image_url: { url: `data:${mimeType};base64,${data}` },
      });
    }
    const { fileUri, mimeType } = attachment.fileData;
    const admitted = this.files.get(fileKey(fileUri, mimeType));
    if (!admitted) return Promise.reject(new Error('the attachment was not admitted'));
    const { upload } = admitted;
    admitted.part ??= admitted.image
      ? Promise.resolve(this.imagePart(upload, mimeType))
      : this.store.read(upload).then(textPart);
    return admitted.part;
  }

  private admitOne(attachment: AttachmentPart, files: ResolvedFiles): void {
    if ('inlineData' in attachment) {
      this.spend(imageBytes(Math.floor((attachment.inlineData.data.length * 3) / 4), this.limits));
      return;
    }
    const { fileUri, mimeType } = attachment.fileData;
    const key = fileKey(fileUri, mimeType);
    const known = this.files.get(key);
    if (known) {
      this.spend(known.upload.size);
      return;
    }
    const upload = files.get(fileUri)?.stored;
    if (!upload) throw new Error('the file was not resolved');
    const { size } = upload;
    const image = mimeType.startsWith('image/');
    if (!image && !(isText(mimeType) && size <= maxInlinedTextBytes)) {
      throw refusal('unreadable_attachment', attachmentCategory(mimeType), mimeType);
    }
    this.spend(image ? imageBytes(size, this.limits) : size);
    this.files.set(key, { upload, image });
  }

  private imagePart(upload: StoredUpload, mimeType: string): ChatCompletionContentPart {
    const data = this.body.mark(base64Text(upload.size, () => this.store.readPieces(upload)));
    return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
  }

  private spend(bytes: number): void {
    this.spent += bytes;
    if (this.spent > this.limits.maxBytesPerRequest) {
      throw refusal('attachments_too_large', this.limits.maxBytesPerRequest);
    }
  }
}

function fileKey(fileUri: string, mimeType: string): string {
  return `${mimeType} ${fileUri}`;
}

function imageBytes(size: number, limits: AttachmentLimits): number {
  if (size > limits.maxImageBytes) {
    throw refusal('image_too_large', limits.maxImageBytes);
  }
  return size;
}

function textPart(bytes: Buffer): ChatCompletionContentPart {
  return { type: 'text', text: `Attached file:\n\n${bytes.toString('utf8')}` };
}

function isText(mimeType: string): boolean {
  return (
    mimeType.startsWith('text/') ||
    ['application/json', 'application/xml', 'application/x-yaml'].includes(mimeType)
  );
}
