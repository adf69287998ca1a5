import type { ChatRequestBody } from '../../wire/assistantWire';
import { lastUserEntry } from '../chat/chatRequest';
import type { ClientAbort } from '../http/clientAbort';
import type { ReceivedUpload } from '../uploads/uploadReceiver';
import type { ChatProvider } from './chatProvider';
import { storedFiles } from '../uploads/fileReferences';
import type { UploadStore } from '../uploads/uploadStore';

export interface LocalResponderOptions {
  uploads: UploadStore;
  chunkCount: number;
  chunkDelayMs: number;
}

/** The offline default: a fixed Markdown reply that exercises what the app renders. */
export function createLocalResponder(options: LocalResponderOptions): ChatProvider {
  const store = options.uploads;
  return {
    name: 'local',
    streamReply: (request: ChatRequestBody, _files, abort: ClientAbort) =>
      pacedChunks(
        splitIntoChunks(localReply(request), options.chunkCount),
        options.chunkDelayMs,
        abort,
      ),
    storeUpload: async (upload: ReceivedUpload, owner: string) =>
      (await store.put(upload, owner)).reference,
    resolveFile: storedFiles(store),
  };
}

/**
 * The chunks one by one, `delayMs` apart, ending early once the client has gone. A hand-written
 * iterator rather than an async generator: under load the generator's extra promise hops
 * per chunk are a measurable share of the cost of streaming.
 */
function pacedChunks(chunks: string[], delayMs: number, abort: ClientAbort): AsyncIterable<string> {
  let index = 0;
  const finished: IteratorResult<string> = { done: true, value: undefined };
  const next = (): IteratorResult<string> =>
    index < chunks.length && !abort.aborted ? { done: false, value: chunks[index++] } : finished;
  return {
    [Symbol.asyncIterator]: () => ({
      // Checking the signal after each short pause is enough, and far cheaper under load
      // than an abort listener per pause.
      next: () =>
        index === 0 || delayMs === 0
          ? Promise.resolve(next())
          : new Promise((resolve) => setTimeout(() => resolve(next()), delayMs)),
      return: () => {
        index = chunks.length;
        return Promise.resolve(finished);
      },
    }),
  };
}

export function localReply(request: ChatRequestBody): string {
  const last = lastUserEntry(request);
  const part = last?.attachments?.[0];
  const attached = part
    ? ` with an attached ${'inlineData' in part ? part.inlineData.mimeType : part.fileData.mimeType} file`
    : '';
  const quoted = last?.content.trim() ? `"${echo(last.content)}"` : 'your message';
  return [
    `You wrote ${quoted}${attached}. This reply comes from the offline local responder, so the whole app works without a provider key.`,
    '',
    'A reply can hold:',
    '',
    '- **Paragraphs** like the one above',
    '- Lists such as this one',
    '- Tables and fenced code, below',
    '',
    '| Block | Renders as |',
    '| --- | --- |',
    '| Paragraph | text |',
    '| List | bullets |',
    '| Code | highlighted, with a copy button |',
    '',
    '```ts',
    'function greet(name: string): string {',
    '  return `Hello, ${name}!`;',
    '}',
    '```',
    '',
    `Messages in this conversation: ${request.messages.length}.`,
  ].join('\n');
}

/** Splits into `count` pieces of nearly equal length without cutting a character in two. */
export function splitIntoChunks(text: string, count: number): string[] {
  const characters = Array.from(text);
  const size = Math.max(1, Math.ceil(characters.length / count));
  const chunks: string[] = [];
  for (let start = 0; start < characters.length; start += size) {
    chunks.push(characters.slice(start, start + size).join(''));
  }
  return chunks;
}

/** A short, single-line, Markdown-inert quote of what the user wrote. */
function echo(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim();
  const characters = Array.from(line);
  const short = characters.length > 48 ? `${characters.slice(0, 48).join('')}…` : line;
  return short.replace(/[\\`*_[\]<>#|~"]/g, '\\$&');
}
