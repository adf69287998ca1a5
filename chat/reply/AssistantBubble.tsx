import { memo, useCallback, useState } from 'react';
import { LogoMark } from '@/kit/LogoMark';
import { useLaidOut } from '@/kit/useLaidOut';
import type { ChatMessage } from '@/data/chatRecords';
import { CopyButton } from './CopyButton';
import { ReplyMarkdown } from './ReplyMarkdown';
import { useCopyFeedback } from './useCopyFeedback';
import { useReplyPreparation } from './useReplyPreparation';

function StreamingLabel() {
  return (
    <>
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: 'var(--live-green)',
          boxShadow: '0 0 8px rgba(40, 200, 64, 0.75)',
          animation: 'pulse-glow 1.2s ease-in-out infinite',
        }}
      />
      <span
        className="mono"
        style={{ fontSize: 10, letterSpacing: '0.16em', color: 'var(--t-3)', fontWeight: 400 }}
      >
        streaming
      </span>
    </>
  );
}

const PIECE_CHARS = 1024;

/**
 * The streaming text cut after a line break once at least PIECE_CHARS characters have gone by.
 * Text only grows while it streams, so every piece but the last stays as it is.
 */
function streamingPieces(text: string): { done: string[]; tail: string } {
  const done: string[] = [];
  let start = 0;
  while (text.length - start > PIECE_CHARS) {
    const lineEnd = text.indexOf('\n', start + PIECE_CHARS);
    if (lineEnd === -1) break;
    done.push(text.slice(start, lineEnd + 1));
    start = lineEnd + 1;
  }
  return { done, tail: text.slice(start) };
}

// A piece is a block that ends with its line break, which lays out exactly as the same lines
// inside one text; a chunk then lays out only the last piece again, not the whole reply.
const StreamingPiece = memo(function StreamingPiece({ text }: { text: string }) {
  return <div>{text}</div>;
});

function StreamingBody({ content }: { content: string }) {
  const { done, tail } = streamingPieces(content);
  return (
    <div
      dir="auto"
      style={{
        fontSize: 14,
        lineHeight: 1.65,
        color: 'var(--t-2)',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {done.map((piece, index) => (
        <StreamingPiece key={index} text={piece} />
      ))}
      {content === '' ? <span style={{ color: 'var(--t-4)' }}>…</span> : tail}
      <span
        aria-hidden="true"
        data-caret=""
        style={{
          display: 'inline-block',
          width: 7,
          height: 14,
          marginLeft: 2,
          verticalAlign: 'text-bottom',
          background: 'var(--steel-200)',
          animation: 'typewriter-blink 0.6s steps(1) infinite',
        }}
      />
    </div>
  );
}

/** A reply of the assistant: plain text with a caret while it streams, Markdown once done. */
export function AssistantBubble({ message }: { message: ChatMessage }) {
  const { copied, copy } = useCopyFeedback('Copy failed:');
  const streaming = message.streaming === true;
  const finishedText = !streaming && message.content !== '';
  useReplyPreparation(message.id, message.content, streaming);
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
        {(streaming || ending) && (
          <div className={ending ? 'vesk-reply-ending' : undefined}>
            <StreamingBody content={message.content} />
          </div>
        )}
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
