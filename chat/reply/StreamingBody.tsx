import { memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatSessionState } from '@/chat/conversation/chatSession';
import { ChatSessionContext, useChatSessionState } from '@/chat/conversation/useChatSessionState';
import styles from './StreamingBody.module.css';
import { pieceEnd, streamingPieces } from './streamingPieces';

// A piece is a block that ends with its line break, which lays out exactly as the same lines
// inside one text; a chunk then lays out only the last piece again, not the whole reply.
const StreamingPiece = memo(function StreamingPiece({ text }: { text: string }) {
  return <div>{text}</div>;
});

// The theme's keyframes have global names, which a CSS module would rename as its own.
const BLINK = { animation: 'typewriter-blink 0.6s steps(1) infinite' } as const;

/** What the tail's text node holds: the text from `tailStart` up to `length`. */
interface Shown {
  tailStart: number;
  length: number;
}

/**
 * A streaming reply's text with its caret. Inside a `ChatSessionContext`, the body reads the
 * reply's last piece from the session and appends it to the tail's text node; its pieces are
 * drawn again only when one closes (or the first text replaces the "…"). Without one, the body
 * draws the `content` it is given.
 */
export function StreamingBody({ id, content }: { id: string; content: string }) {
  const session = useContext(ChatSessionContext);
  const selectStreamed = useCallback(
    (state: ChatSessionState) => (state.streamed?.messageId === id ? state.streamed : null),
    [id],
  );
  const streamed = useChatSessionState(session, selectStreamed, null);
  const text = streamed?.text ?? content;
  // The text as it stood when the pieces were last drawn; later chunks go to the tail only.
  const [drawn, setDrawn] = useState(text);
  const { done, tail } = useMemo(() => streamingPieces(drawn), [drawn]);
  const tailStart = drawn.length - tail.length;
  // An ended reply may read otherwise (a failure text): then it is drawn again whole.
  const redraw =
    text !== drawn &&
    (drawn === '' ||
      text.length < drawn.length ||
      pieceEnd(text, tailStart) !== -1 ||
      (streamed === null && !text.startsWith(drawn)));
  if (redraw) setDrawn(text);
  const tailRef = useRef<HTMLSpanElement>(null);
  const shownRef = useRef<Shown>({ tailStart: 0, length: 0 });

  // React leaves the tail's span without children of its own: its text is written here.
  useLayoutEffect(() => {
    const span = tailRef.current;
    if (!span) return;
    const shown = shownRef.current;
    const node = span.firstChild;
    if (shown.tailStart === tailStart && shown.length === text.length) return;
    if (
      streamed &&
      node instanceof Text &&
      shown.tailStart === tailStart &&
      shown.length + streamed.piece.length === text.length
    ) {
      node.appendData(streamed.piece);
    } else {
      span.textContent = text.slice(tailStart);
    }
    shownRef.current = { tailStart, length: text.length };
  });

  return (
    <div dir="auto" className={styles.body}>
      {done.map((piece, index) => (
        <StreamingPiece key={index} text={piece} />
      ))}
      {drawn === '' ? <span className={styles.pending}>…</span> : <span ref={tailRef} />}
      <span aria-hidden="true" data-caret="" className={styles.caret} style={BLINK} />
    </div>
  );
}
