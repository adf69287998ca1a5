import type { ChatMessage } from '@/data/chatRecords';
import { drawsAlike, REDRAW_CHARS } from './messageListDrawing';

const question: ChatMessage = { id: 'u1', role: 'user', content: 'q', createdAt: 1 };
const reply = (content: string, streaming = true): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content,
  createdAt: 1,
  streaming,
});

describe('drawsAlike', () => {
  const before = [question, reply('Hello')];
  it.each<[string, ChatMessage[], boolean]>([
    ['the same list', before, true],
    ['the streaming reply a chunk longer', [question, reply('Hello, you')], true],
    ['the reply across a stretch of text', [question, reply('x'.repeat(REDRAW_CHARS))], false],
    ['the reply ended', [question, reply('Hello', false)], false],
    ['an earlier message replaced', [{ ...question }, reply('Hello, you')], false],
    ['a message more', [question, reply('Hello'), question], false],
    ['another reply at the end', [question, { ...reply('Hello, you'), id: 'a2' }], false],
  ])('%s: %s', (_case, after, alike) => {
    expect(drawsAlike({ messages: before }, { messages: after })).toBe(alike);
  });
});
