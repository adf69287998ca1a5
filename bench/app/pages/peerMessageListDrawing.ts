/**
 * The peer's message list draws every change: its streaming bubble draws its Markdown from the
 * message it is given, so no chunk may skip it.
 */
export function drawsAlike(previous: { messages: unknown }, next: { messages: unknown }): boolean {
  return previous.messages === next.messages;
}
