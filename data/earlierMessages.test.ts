/*
 * Checks that lists made by replacing the last message are recognised as sharing the earlier ones,
 * and that the source list stays unchanged.
 */
import type { ChatMessage } from './chatRecords';
import { shareEarlierMessages, withLastReplaced } from './earlierMessages';

const question: ChatMessage = { id: 'u', role: 'user', content: 'q', createdAt: 1 };
const reply = (content: string): ChatMessage => ({
  id: 'a',
  role: 'assistant',
  content,
  createdAt: 2,
  streaming: true,
});

describe('lists that share their earlier messages', () => {
  const list = [question, reply('')];
  const chunk = withLastReplaced(list, reply('He'));
  // The mark passes from list to chunk to next, so list and next share it across two steps.
  const next = withLastReplaced(chunk, reply('Hello'));
  it.each<[string, ChatMessage[], ChatMessage[], boolean]>([
    ['a list and one made from it', list, chunk, true],
    ['two steps apart', list, next, true],
    ['two made from one', withLastReplaced(list, reply('x')), next, true],
    ['the same messages in a list made anew', list, [question, reply('He')], false],
    ['a message appended', chunk, [...chunk, question], false],
  ])('%s: %s', (_case, one, other, shared) => {
    // The list made anew gets its own mark despite equal earlier messages, hence false; the
    // appended one already differs in length, 2 against 3.
    expect(shareEarlierMessages(one, other)).toBe(shared);
  });

  it('replaces only the last message and leaves the given list as it was', () => {
    expect(chunk).toEqual([question, reply('He')]);
    expect(list).toEqual([question, reply('')]);
  });
});
