/**
 * The approach most chat apps take: the streaming reply is rendered as Markdown again on every
 * chunk. Everything else is Vesk's own bubble, so a comparison isolates that one choice.
 */
import { AssistantBubble as VeskAssistantBubble } from '../../../chat/reply/AssistantBubble';
import type { ChatMessage } from '../../../data/chatRecords';
import { LogoMark } from '../../../kit/LogoMark';
import MarkdownSourceView from '../../../chat/reply/MarkdownSourceView';

export function AssistantBubble({ message }: { message: ChatMessage }) {
  if (message.streaming !== true) return <VeskAssistantBubble message={message} />;
  return (
    <div data-role="assistant" data-streaming="yes" style={{ display: 'flex', gap: 12 }}>
      <LogoMark size={32} />
      <div style={{ flex: 1, minWidth: 0, paddingTop: 2 }}>
        <div style={{ marginBottom: 6, fontSize: 13, fontWeight: 600, color: 'var(--t-1)' }}>
          Vesk
        </div>
        <MarkdownSourceView source={message.content} />
        <span
          aria-hidden="true"
          style={{
            display: 'inline-block',
            width: 7,
            height: 14,
            background: 'var(--steel-200)',
            animation: 'typewriter-blink 0.6s steps(1) infinite',
          }}
        />
      </div>
    </div>
  );
}
