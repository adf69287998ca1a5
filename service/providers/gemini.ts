import { GoogleGenAI, type Content, type GenerateContentResponse, type Part } from '@google/genai';
import type { ChatRequestBody } from '../../wire/assistantWire';
import type { ClientAbort } from '../http/clientAbort';
import { pause } from '../http/responses';
import type { ReceivedUpload } from '../uploads/uploadReceiver';
import type { ChatProvider } from './chatProvider';
import type { IssuedReferences } from '../uploads/issuedReferences';
import { withinDeadlines, type ReplyDeadlines } from './replyDeadlines';
import { toUpstreamError, UpstreamError } from './upstreamError';

export interface GeminiOptions {
  apiKey: string;
  /** The model id behind "Lite". */
  model: string;
  /** Another host speaking the same API, such as a recording in tests. */
  baseUrl?: string;
  /** The references handed out, shared by every instance when they share Redis. */
  issued: IssuedReferences;
  deadlines: ReplyDeadlines;
}

/** Video and large files are processed before they can be used; how long to wait for that. */
const processingTimeoutMs = 120_000;
const processingPollMs = 1_000;

/** Gemini through Google's SDK: streamed replies and the Files API for uploads. */
export function createGeminiProvider(options: GeminiOptions): ChatProvider {
  const ai = new GoogleGenAI({
    apiKey: options.apiKey,
    httpOptions: options.baseUrl ? { baseUrl: options.baseUrl } : undefined,
  });
  const { issued } = options;
  return {
    name: 'gemini',
    async *streamReply(request: ChatRequestBody, _files, abort: ClientAbort) {
      const responses = withinDeadlines(options.deadlines, abort, (signal) =>
        ai.models.generateContentStream({
          model: options.model,
          contents: toGeminiContents(request),
          config: { abortSignal: signal },
        }),
      );
      try {
        for await (const response of responses) {
          const blocked = response.promptFeedback?.blockReason;
          if (blocked) throw new UpstreamError(`the prompt was blocked (${blocked})`);
          yield replyText(response);
        }
      } catch (error) {
        throw toUpstreamError(error);
      }
    },
    async storeUpload(upload: ReceivedUpload, owner: string, signal: AbortSignal) {
      let fileUri: string;
      try {
        let file = await ai.files.upload({
          file: upload.path,
          config: { mimeType: upload.mimeType, displayName: upload.name, abortSignal: signal },
        });
        const deadline = Date.now() + processingTimeoutMs;
        while (file.state === 'PROCESSING' && file.name && Date.now() < deadline) {
          await pause(processingPollMs, signal);
          if (signal.aborted) throw new UpstreamError('the upload was cancelled');
          file = await ai.files.get({ name: file.name, config: { abortSignal: signal } });
        }
        if (file.state === 'FAILED') throw new UpstreamError('the file could not be processed');
        if (file.state === 'PROCESSING') throw new UpstreamError('the file is still processing');
        if (!file.uri) throw new UpstreamError('the upload gave no file reference');
        fileUri = file.uri;
      } catch (error) {
        throw toUpstreamError(error);
      }
      await issued.add(fileUri, owner);
      return fileUri;
    },
    resolveFile: async (fileUri: string) => {
      const owner = await issued.ownerOf(fileUri);
      return owner === undefined ? undefined : { owner };
    },
  };
}

/** The conversation as Gemini contents; entries with nothing to say are left out, as Gemini refuses empty parts. */
export function toGeminiContents(request: ChatRequestBody): Content[] {
  return request.messages.flatMap((entry): Content[] => {
    const parts: Part[] = [];
    if (entry.content !== '') parts.push({ text: entry.content });
    for (const part of entry.attachments ?? []) {
      parts.push(
        'inlineData' in part
          ? { inlineData: { data: part.inlineData.data, mimeType: part.inlineData.mimeType } }
          : { fileData: { fileUri: part.fileData.fileUri, mimeType: part.fileData.mimeType } },
      );
    }
    if (parts.length === 0) return [];
    return [{ role: entry.role === 'assistant' ? 'model' : 'user', parts }];
  });
}

/** The visible text of one streamed response: text parts that are not the model's thoughts. */
function replyText(response: GenerateContentResponse): string {
  const parts = response.candidates?.[0]?.content?.parts ?? [];
  return parts
    .filter((part) => typeof part.text === 'string' && !part.thought)
    .map((part) => part.text)
    .join('');
}
