import { lastUserEntry, type ChatRequest } from '../chatRequest';
import { pause } from '../responses';
import type { ChatProvider, ReceivedUpload } from './chatProvider';
import { UploadStore } from './uploadStore';

export interface LocalResponderOptions {
  dataDir: string;
  chunkCount: number;
  chunkDelayMs: number;
}

/** The offline default: a fixed Markdown reply that exercises what the app renders. */
export function createLocalResponder(options: LocalResponderOptions): ChatProvider {
  const store = new UploadStore(options.dataDir);
  return {
    name: 'local',
    async *streamReply(request: ChatRequest, signal: AbortSignal) {
      const chunks = splitIntoChunks(localReply(request), options.chunkCount);
      for (const [index, chunk] of chunks.entries()) {
        if (index > 0) await pause(options.chunkDelayMs, signal);
        if (signal.aborted) return;
        yield chunk;
      }
    },
    storeUpload: (upload: ReceivedUpload) => store.put(upload),
  };
}

export function localReply(request: ChatRequest): string {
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
