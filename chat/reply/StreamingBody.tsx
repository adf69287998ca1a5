import { memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pieceEnd, streamingPieces } from './streamingPieces';
import { StreamingTextContext } from './streamingText';

// A piece is a block that ends with its line break, which lays out exactly as the same lines
// inside one text; a chunk then lays out only the last piece again, not the whole reply.
const StreamingPiece = memo(function StreamingPiece({ text }: { text: string }) {
  return <div>{text}</div>;
});

/**
 * A streaming reply's text with its caret. With a `StreamingTextContext`, each chunk is appended
 * to the tail's text node as it comes, and React draws the body again only when a piece closes
 * (or the first text replaces the "…"); without one, the body draws the `content` it is given.
 */
export function StreamingBody({ id, content }: { id: string; content: string }) {
  const source = useContext(StreamingTextContext);
  // The text as it stood at the last draw; later chunks live in the tail's text node only.
  const [liveDrawn, setLiveDrawn] = useState(() => source?.textOf(id));
  const drawn = source ? (liveDrawn ?? content) : content;
  const { done, tail } = streamingPieces(drawn);
  const tailStart = drawn.length - tail.length;
  const tailRef = useRef<HTMLSpanElement>(null);
  /** Characters of the text in the body, pieces and tail together. */
  const shownRef = useRef(0);

  // React leaves the tail's span without children of its own: its text is written here.
  useLayoutEffect(() => {
    const span = tailRef.current;
    if (!span) return;
    const text = (source?.textOf(id) ?? drawn).slice(tailStart);
    if (span.textContent !== text) span.textContent = text;
    shownRef.current = tailStart + text.length;
  });

  const empty = drawn === '';
  useEffect(() => {
    if (!source) return undefined;
    return source.subscribe(() => {
      const text = source.textOf(id);
      const span = tailRef.current;
      if (text === undefined) return;
      if (empty || !span || text.length < shownRef.current || pieceEnd(text, tailStart) !== -1) {
        if (text !== drawn) setLiveDrawn(text);
        return;
      }
      if (text.length === shownRef.current) return;
      const added = text.slice(shownRef.current);
      const node = span.firstChild;
      if (node instanceof Text) node.appendData(added);
      else span.textContent = added;
      shownRef.current = text.length;
    });
  }, [source, id, drawn, empty, tailStart]);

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
      {empty ? <span style={{ color: 'var(--t-4)' }}>…</span> : <span ref={tailRef} />}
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
