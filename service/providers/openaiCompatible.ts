import OpenAI from 'openai';
import type {
  ChatCompletionChunk,
  ChatCompletionContentPart,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import type { Stream } from 'openai/streaming';
import type { ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../http/clientAbort';
import type { ReceivedUpload } from '../uploads/uploadReceiver';
import type { ChatProvider } from './chatProvider';
import { nodeHttpFetch } from './nodeHttpFetch';
import { RequestAttachments, type AttachmentLimits } from './openaiAttachments';
import { storedFiles, type ResolvedFiles } from '../uploads/fileReferences';
import type { UploadStore } from '../uploads/uploadStore';
import { withinDeadlines, type ReplyDeadlines } from './replyDeadlines';
import { StreamedJson } from './streamedJson';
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
  deadlines: ReplyDeadlines;
}

/**
 * Any chat-completions server. Images go as data URLs; an uploaded text file goes as
 * text; other uploads cannot be read by these models and are refused with 400. The request body
 * is sent as it is made, with its length, so an uploaded image streams from the store.
 */
export function createOpenAiCompatibleProvider(options: OpenAiCompatibleOptions): ChatProvider {
  const client = new OpenAI({
    baseURL: options.baseUrl,
    // The SDK insists on a key; servers that need none ignore it.
    apiKey: options.apiKey ?? 'no-key',
    maxRetries: 1,
    fetch: nodeHttpFetch,
  });
  const store = options.uploads;
  return {
    name: 'openai-compatible',
    async *streamReply(request: ChatRequestBody, files: ResolvedFiles, abort: ClientAbort) {
      const json = new StreamedJson();
      const attachments = new RequestAttachments(store, options.attachments, json);
      attachments.admit(request, files);
      const body = json.body({
        model: options.model,
        messages: await toChatMessages(request, attachments),
        stream: true,
      });
      const chunks = withinDeadlines(options.deadlines, abort, (signal) =>
        client.post<Stream<ChatCompletionChunk>>('/chat/completions', {
          body,
          headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
          stream: true,
          signal,
        }),
      );
      try {
        for await (const chunk of chunks) {
          yield chunk.choices[0]?.delta?.content ?? '';
        }
      } catch (error) {
        // A stored file that could not be read fails the call; its own error says why.
        throw body.failure ?? toUpstreamError(error);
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
