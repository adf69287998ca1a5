import type { ChatMessage } from './chatRecords';

/*
 * A list of messages is never changed in place (React state): each change makes a new list. A
 * list made from another by replacing its last message carries that list's mark, so two lists
 * with one mark hold the same messages but for the last. Work kept for the earlier messages (the
 * snapshot's JSON text, the message list's drawing) is then checked with one look, however long
 * the conversation.
 */
const marks = new WeakMap<readonly ChatMessage[], object>();

function markOf(messages: readonly ChatMessage[]): object {
  let mark = marks.get(messages);
  if (mark === undefined) {
    mark = {};
    marks.set(messages, mark);
  }
  return mark;
}

/** A non-empty list with its last message replaced by `last`, marked as sharing the others. */
export function withLastReplaced(
  messages: readonly ChatMessage[],
  last: ChatMessage,
): ChatMessage[] {
  const next = messages.slice();
  next[next.length - 1] = last;
  marks.set(next, markOf(messages));
  return next;
}

/**
 * Whether two lists are known to hold the same messages but for the last: one was made from the
 * other, or both from a third, by replacing the last message. False says only that it is not known.
 */
export function shareEarlierMessages(
  one: readonly ChatMessage[],
  other: readonly ChatMessage[],
): boolean {
  return one.length === other.length && markOf(one) === markOf(other);
}
