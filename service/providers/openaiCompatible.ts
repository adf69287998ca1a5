import { readFile, stat } from 'node:fs/promises';
import OpenAI from 'openai';
import type {
  ChatCompletionContentPart,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import { attachmentCategory } from '../../wire/assistantWire';
import type { AttachmentPart, ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../clientAbort';
import { HttpError } from '../httpError';
import type { ChatProvider, ReceivedUpload } from './chatProvider';
import { UploadStore } from './uploadStore';
import { toUpstreamError } from './upstreamError';

export interface OpenAiCompatibleOptions {
  /** The server's API root, such as http://127.0.0.1:11434/v1 for Ollama. */
  baseUrl: string;
  /** Local servers usually need none. */
  apiKey?: string;
  /** The model id behind "Lite". */
  model: string;
  /** Uploads are kept here, since these servers have no file store of their own. */
  dataDir: string;
}

/** Text files up to this size are handed to the model as text. */
const maxInlinedTextBytes = 256 * 1024;

/**
 * Any chat-completions server. Images go as data URLs; an uploaded text file goes as
 * text; other uploads cannot be read by these models and are refused with 400.
 */
export function createOpenAiCompatibleProvider(options: OpenAiCompatibleOptions): ChatProvider {
  const client = new OpenAI({
    baseURL: options.baseUrl,
    // The SDK insists on a key; servers that need none ignore it.
    apiKey: options.apiKey ?? 'no-key',
    maxRetries: 1,
  });
  const store = new UploadStore(options.dataDir);
  return {
    name: 'openai-compatible',
    async *streamReply(request: ChatRequestBody, abort: ClientAbort) {
      const messages = await toChatMessages(request, store);
      try {
        const stream = await client.chat.completions.create(
          { model: options.model, messages, stream: true },
          { signal: abort.signal },
        );
        for await (const chunk of stream) {
          yield chunk.choices[0]?.delta?.content ?? '';
        }
      } catch (error) {
        throw toUpstreamError(error);
      }
    },
    storeUpload: (upload: ReceivedUpload) => store.put(upload),
  };
}

async function toChatMessages(
  request: ChatRequestBody,
  store: UploadStore,
): Promise<ChatCompletionMessageParam[]> {
  return Promise.all(
    request.messages.map(async (entry): Promise<ChatCompletionMessageParam> => {
      if (entry.role === 'assistant') return { role: 'assistant', content: entry.content };
      if (!entry.attachments) return { role: 'user', content: entry.content };
      const parts: ChatCompletionContentPart[] = [];
      if (entry.content !== '') parts.push({ type: 'text', text: entry.content });
      for (const attachment of entry.attachments)
        parts.push(await toContentPart(attachment, store));
      return { role: 'user', content: parts };
    }),
  );
}

async function toContentPart(
  attachment: AttachmentPart,
  store: UploadStore,
): Promise<ChatCompletionContentPart> {
  if ('inlineData' in attachment) {
    const { data, mimeType } = attachment.inlineData;
    return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
  }
  const { fileUri, mimeType } = attachment.fileData;
  const file = await store.find(fileUri);
  if (!file) throw new HttpError(400, 'Unknown file reference; upload the file again');
  if (mimeType.startsWith('image/')) {
    const data = (await readFile(file)).toString('base64');
    return { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } };
  }
  if (isText(mimeType) && (await stat(file)).size <= maxInlinedTextBytes) {
    return { type: 'text', text: `Attached file:\n\n${await readFile(file, 'utf8')}` };
  }
  throw new HttpError(
    400,
    `This model cannot read ${attachmentCategory(mimeType)} files (${mimeType}); attach an image or a text file`,
  );
}

function isText(mimeType: string): boolean {
  return (
    mimeType.startsWith('text/') ||
    ['application/json', 'application/xml', 'application/x-yaml'].includes(mimeType)
  );
}
