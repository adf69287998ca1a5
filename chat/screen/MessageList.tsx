import { memo } from 'react';
import { AssistantBubble } from '@/chat/reply/AssistantBubble';
import type { ChatMessage } from '@/data/chatRecords';
import styles from './MessageList.module.css';
import { UserBubble } from './UserBubble';

// A chunk replaces only the last message; every other bubble keeps its message object, so it is
// not drawn again (a finished reply's Markdown is not parsed again on every chunk).
const MemoUserBubble = memo(UserBubble);
const MemoAssistantBubble = memo(AssistantBubble);

/** The conversation in display order, in the centred message column. */
export function MessageList({ messages }: { messages: ChatMessage[] }) {
  return (
    <div className={`vesk-message-list ${styles.list}`}>
      {messages.map((message) =>
        message.role === 'user' ? (
          <MemoUserBubble key={message.id} message={message} />
        ) : (
          <MemoAssistantBubble key={message.id} message={message} />
        ),
      )}
    </div>
  );
}
