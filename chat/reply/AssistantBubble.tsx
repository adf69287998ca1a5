import { LogoMark } from '@/kit/LogoMark';
import type { ChatMessage } from '@/data/chatRecords';
import { CopyButton } from './CopyButton';
import { ReplyMarkdown } from './ReplyMarkdown';
import { StreamingBody } from './StreamingBody';
import { StreamingLabel } from './StreamingLabel';
import { useCopyFeedback } from './useCopyFeedback';
import { useReplyPreparation } from './useReplyPreparation';

/** A reply of the assistant: plain text with a caret while it streams, Markdown once done. */
export function AssistantBubble({ message }: { message: ChatMessage }) {
  const { copied, copy } = useCopyFeedback('Copy failed:');
  const streaming = message.streaming === true;
  const finishedText = !streaming && message.content !== '';
  useReplyPreparation(message.id, message.content, streaming);
  return (
    <div
      data-role="assistant"
      data-streaming={streaming ? 'yes' : 'no'}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}
    >
      <LogoMark size={32} />
      <div style={{ flex: 1, minWidth: 0, paddingTop: 2 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginBottom: 6,
            fontSize: 13,
            fontWeight: 600,
            color: 'var(--t-1)',
          }}
        >
          Vesk
          {streaming && <StreamingLabel />}
        </div>
        {streaming && <StreamingBody id={message.id} content={message.content} />}
        {/*
          A polite live region that is empty while the reply streams: the chunks are not read out
          one by one, the ended reply (finished, stopped or failed) is, once. A reply that is
          already there when the bubble appears (a restored conversation) is not announced.
        */}
        <div aria-live="polite" dir="auto">
          {finishedText && <ReplyMarkdown id={message.id} source={message.content} />}
        </div>
        {finishedText && (
          <div style={{ marginTop: 8, marginLeft: -8 }}>
            <CopyButton
              copied={copied}
              label="Copy to clipboard"
              onCopy={() => void copy(message.content)}
            />
          </div>
        )}
      </div>
    </div>
  );
}
