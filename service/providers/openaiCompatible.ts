import OpenAI from 'openai';
import type {
  ChatCompletionContentPart,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import type { ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../http/clientAbort';
import type { ReceivedUpload } from '../uploads/uploadReceiver';
import type { ChatProvider } from './chatProvider';
import { RequestAttachments, type AttachmentLimits } from './openaiAttachments';
import { storedFiles, type ResolvedFiles } from '../uploads/fileReferences';
import type { UploadStore } from '../uploads/uploadStore';
import { toUpstreamError } from './upstreamError';

export interface OpenAiCompatibleOptions {
  /** The server's API root, such as http://127.0.0.1:11434/v1 for Ollama. */
  baseUrl: string;
  /** Local servers usually need none. */
  apiKey?: string;
  /** The model id behind "Lite". */
  model: string;
  /** Where uploads are kept, since these servers have no file store of their own. */
  uploads: UploadStore;
  attachments: AttachmentLimits;
}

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
  const store = options.uploads;
  return {
    name: 'openai-compatible',
    async *streamReply(request: ChatRequestBody, files: ResolvedFiles, abort: ClientAbort) {
      const attachments = new RequestAttachments(store, options.attachments);
      attachments.admit(request, files);
      const messages = await toChatMessages(request, attachments);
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
    storeUpload: async (upload: ReceivedUpload, owner: string) =>
      (await store.put(upload, owner)).reference,
    resolveFile: storedFiles(store),
  };
}

async function toChatMessages(
  request: ChatRequestBody,
  attachments: RequestAttachments,
): Promise<ChatCompletionMessageParam[]> {
  return Promise.all(
    request.messages.map(async (entry): Promise<ChatCompletionMessageParam> => {
      if (entry.role === 'assistant') return { role: 'assistant', content: entry.content };
      if (!entry.attachments) return { role: 'user', content: entry.content };
      const parts: ChatCompletionContentPart[] = [];
      if (entry.content !== '') parts.push({ type: 'text', text: entry.content });
      for (const attachment of entry.attachments) parts.push(await attachments.toPart(attachment));
      return { role: 'user', content: parts };
    }),
  );
}
