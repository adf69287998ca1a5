/*
 * Maps the messages in array order to bubbles: role 'user' gets a UserBubble, any other role an
 * AssistantBubble. The message id is the React key, so ids must be unique within the list.
 */
import { AssistantBubble } from './AssistantBubble';
import type { ChatMessage } from './chatTypes';
import { UserBubble } from './UserBubble';

/** The conversation in display order, in the centred message column. */
export function MessageList({ messages }: { messages: ChatMessage[] }) {
  return (
    <div
      style={{
        maxWidth: 760,
        margin: '0 auto',
        padding: '24px 16px 32px',
        display: 'flex',
        flexDirection: 'column',
        gap: 22,
      }}
    >
      {messages.map((message) =>
        message.role === 'user' ? (
          <UserBubble key={message.id} message={message} />
        ) : (
          <AssistantBubble key={message.id} message={message} />
        ),
      )}
    </div>
  );
}
