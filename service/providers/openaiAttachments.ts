import { readFile, stat } from 'node:fs/promises';
import type { ChatCompletionContentPart } from 'openai/resources/chat/completions';
import { attachmentCategory, type AttachmentPart } from '../../wire/assistantWire';
import { HttpError } from '../httpError';
import { formatBytes } from '../responses';
import type { UploadStore } from './uploadStore';

export interface AttachmentLimits {
  /** Bytes of attached files one request may send, counted at each use. */
  maxBytesPerRequest: number;
  /** Largest image sent as a data URL. */
  maxImageBytes: number;
}

/** Text files up to this size are handed to the model as text. */
const maxInlinedTextBytes = 256 * 1024;

/**
 * Turns one request's attachments into chat-completion parts. Each stored file is read at most
 * once per request however often it is named, and sizes are checked before anything is read:
 * an image over the cap, or attachments over the request's budget, answer 413.
 */
export class RequestAttachments {
  private readonly files = new Map<
    string,
    { size: number; part: Promise<ChatCompletionContentPart> }
  >();
  private spent = 0;

  constructor(
    private readonly store: UploadStore,
    private readonly limits: AttachmentLimits,
  ) {}

  async toPart(attachment: AttachmentPart): Promise<ChatCompletionContentPart> {
    if ('inlineData' in attachment) {
      const { data, mimeType } = attachment.inlineData;
      this.spend(imageBytes(Math.floor((data.length * 3) / 4), this.limits));
      return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
    }
    const { fileUri, mimeType } = attachment.fileData;
    const key = `${mimeType} ${fileUri}`;
    const known = this.files.get(key);
    if (known) {
      this.spend(known.size);
      return known.part;
    }
    const file = await this.store.find(fileUri);
    if (!file) throw new HttpError(400, 'Unknown file reference; upload the file again');
    const { size } = await stat(file);
    const image = mimeType.startsWith('image/');
    if (!image && !(isText(mimeType) && size <= maxInlinedTextBytes)) {
      throw new HttpError(
        400,
        `This model cannot read ${attachmentCategory(mimeType)} files (${mimeType}); attach an image or a text file`,
      );
    }
    this.spend(image ? imageBytes(size, this.limits) : size);
    const part = image ? imagePart(file, mimeType) : textPart(file);
    this.files.set(key, { size, part });
    return part;
  }

  private spend(bytes: number): void {
    this.spent += bytes;
    if (this.spent > this.limits.maxBytesPerRequest) {
      throw new HttpError(
        413,
        `Attachments are larger than ${formatBytes(this.limits.maxBytesPerRequest)} in all`,
      );
    }
  }
}

function imageBytes(size: number, limits: AttachmentLimits): number {
  if (size > limits.maxImageBytes) {
    throw new HttpError(413, `Image is larger than ${formatBytes(limits.maxImageBytes)}`);
  }
  return size;
}

async function imagePart(file: string, mimeType: string): Promise<ChatCompletionContentPart> {
  const data = (await readFile(file)).toString('base64');
  return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
}

async function textPart(file: string): Promise<ChatCompletionContentPart> {
  return { type: 'text', text: `Attached file:\n\n${await readFile(file, 'utf8')}` };
}

function isText(mimeType: string): boolean {
  return (
    mimeType.startsWith('text/') ||
    ['application/json', 'application/xml', 'application/x-yaml'].includes(mimeType)
  );
}
