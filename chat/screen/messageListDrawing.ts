import type { ChatMessage } from '@/data/chatRecords';
import { shareEarlierMessages } from '@/data/earlierMessages';

/**
 * The list is drawn again once the streaming reply has grown across a multiple of this many
 * characters, so that the reply's bubble hands its text to the reply's preparation now and then.
 */
export const REDRAW_CHARS = 1024;

/**
 * Whether the message list would draw `next` as it drew `previous`: the same messages, but for
 * the streaming reply at the end, whose text grew within one stretch of REDRAW_CHARS. Its body
 * reads that text from the chat session (`ChatSessionContext`) and appends it itself.
 */
export function drawsAlike(
  previous: { messages: ChatMessage[] },
  next: { messages: ChatMessage[] },
): boolean {
  const before = previous.messages;
  const after = next.messages;
  if (before === after) return true;
  const count = after.length;
  if (before.length !== count || count === 0) return false;
  // A chunk's list is known to share the earlier messages; only other lists are compared.
  if (!shareEarlierMessages(before, after)) {
    for (let index = 0; index < count - 1; index += 1) {
      if (before[index] !== after[index]) return false;
    }
  }
  const was = before[count - 1];
  const is = after[count - 1];
  return (
    was.id === is.id &&
    was.streaming === true &&
    is.streaming === true &&
    is.content.length >= was.content.length &&
    Math.floor(was.content.length / REDRAW_CHARS) === Math.floor(is.content.length / REDRAW_CHARS)
  );
}
