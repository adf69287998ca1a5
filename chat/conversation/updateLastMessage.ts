import type { ChatMessage } from '@/data/chatRecords';
import { withLastReplaced } from '@/data/earlierMessages';

/** The list with its last message replaced by a changed copy; an empty list comes back as is. */
export function updateLastMessage(
  messages: ChatMessage[],
  change: Partial<Omit<ChatMessage, 'id' | 'role'>>,
): ChatMessage[] {
  if (messages.length === 0) return messages;
  const last = messages[messages.length - 1];
  return withLastReplaced(messages, { ...last, ...change });
}
