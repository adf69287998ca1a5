import { useCallback, useState } from 'react';
import { LogoMark } from '@/kit/LogoMark';
import { useLaidOut } from '@/kit/useLaidOut';
import type { ChatMessage } from '@/data/chatRecords';
import styles from './AssistantBubble.module.css';
import { CopyButton } from './CopyButton';
import { ReplyMarkdown } from './ReplyMarkdown';
import { StreamingBody } from './StreamingBody';
import { StreamingLabel } from './StreamingLabel';
import { useCopyFeedback } from './useCopyFeedback';
import { useParseAhead } from './useParseAhead';

/** A reply of the assistant: plain text with a caret while it streams, Markdown once done. */
export function AssistantBubble({ message }: { message: ChatMessage }) {
  const { copied, copy } = useCopyFeedback('Copy failed:');
  const streaming = message.streaming === true;
  const finishedText = !streaming && message.content !== '';
  useParseAhead(message.id, message.content, streaming);
  const [drawnText, setDrawnText] = useState<string | null>(null);
  const onDrawn = useCallback(() => setDrawnText(message.content), [message.content]);
  const drawn = message.content === '' || drawnText === message.content;
  // A reply that ends in view keeps its streamed text, already laid out, until its Markdown is
  // ready to take its place: showing the text again in between would lay the reply out twice.
  const [streamedHere, setStreamedHere] = useState(streaming);
  if (streaming && !streamedHere) setStreamedHere(true);
  const ending = !streaming && streamedHere && !drawn;
  const laidOut = useLaidOut(!streaming && drawn);
  return (
    <div
      data-role="assistant"
      data-streaming={streaming ? 'yes' : 'no'}
      data-laid-out={laidOut ? '' : undefined}
      className={styles.bubble}
    >
      <LogoMark size={32} />
      <div className={styles.column}>
        <div className={styles.label}>
          Vesk
          {streaming && <StreamingLabel />}
        </div>
        {/*
          A polite live region that is empty while the reply streams: the chunks are not read out
          one by one, the ended reply (finished, stopped or failed) is, once. A reply that is
          already there when the bubble appears (a restored conversation) is not announced.
        */}
        <div aria-live="polite" dir="auto">
          {message.content !== '' && (
            <ReplyMarkdown
              id={message.id}
              source={message.content}
              streaming={streaming}
              textShown={ending}
              onDrawn={onDrawn}
            />
          )}
        </div>
        {/*
          After the Markdown view, which has no height until it is shown: the view drawn ahead
          then stays where it is while the text grows and when the text gives way to it, so
          neither moves the view's elements.
        */}
        {(streaming || ending) && (
          <div className={ending ? 'vesk-reply-ending' : undefined}>
            <StreamingBody id={message.id} content={message.content} />
          </div>
        )}
        {finishedText && (
          <div className={styles.copy}>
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
