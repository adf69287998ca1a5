/*
 * Pins down how the helper copies: earlier messages are carried over as the same objects, the last
 * one is merged with the change, and an empty list is handed back itself.
 */
import type { ChatMessage } from '@/data/chatRecords';
import { updateLastMessage } from './updateLastMessage';

describe('updateLastMessage', () => {
  const first: ChatMessage = { id: 'a', role: 'user', content: 'q', createdAt: 1 };
  const last: ChatMessage = {
    id: 'b',
    role: 'assistant',
    content: '',
    createdAt: 2,
    streaming: true,
  };

  it('replaces only the last message by a changed copy', () => {
    const list = [first, last];
    const next = updateLastMessage(list, { content: 'hello', streaming: false });
    expect(next).toEqual([first, { ...last, content: 'hello', streaming: false }]);
    // `toBe` compares identity, so an equal copy would not do.
    expect(next[0]).toBe(first);
    expect(list[1]).toEqual(last);
  });

  it('gives an empty list back unchanged', () => {
    const empty: ChatMessage[] = [];
    expect(updateLastMessage(empty, { content: 'x' })).toBe(empty);
  });
});
