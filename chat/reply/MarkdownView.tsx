import type { Root } from 'hast';
import { Fragment, memo, useMemo } from 'react';
import Markdown from 'react-markdown';
import { DrawnAheadContext } from './drawnAhead';
import { replyComponents } from './replyComponents';

/**
 * One part of a reply's tree, drawn by react-markdown's own steps from the tree in place of
 * parsing an empty text, so that it comes out exactly as a reply it parsed itself: raw HTML as
 * text, unsafe addresses emptied, the reply's components. A part is drawn once: a reply that
 * grows or ends keeps its earlier parts as they are.
 */
const MarkdownPart = memo(function MarkdownPart({ part }: { part: Root }) {
  const rehypePlugins = useMemo(() => [() => () => part], [part]);
  return <Markdown rehypePlugins={rehypePlugins} components={replyComponents} />;
});

/*
 * Out of sight, but laid out and styled at the reply's own width: a streaming reply's closed
 * blocks are drawn here, so that when it ends the page lays out and draws only its last blocks,
 * not the whole reply. The view is clipped to no height rather than hidden, and its links,
 * buttons and scrolling blocks take no focus until it is shown (`DrawnAheadContext`) rather than
 * being inert, so that showing it restyles only this element and those, not every element of
 * the reply; it stays hidden from assistive technology until its last blocks come.
 */
const CLIPPED_STYLE = { height: 0, overflow: 'hidden' } as const;

/** Where a reply's view stands: drawn ahead while it streams, waiting for its last blocks, shown. */
export type MarkdownViewState = 'prepared' | 'ending' | 'shown';

/**
 * A reply drawn from the parts of the tree its parse made (`worker/parseReplyTree.ts`), each a run of its
 * top-level blocks, one line break apart as in a tree parsed whole.
 */
function MarkdownView({
  parts,
  state = 'shown',
}: {
  parts: readonly Root[];
  state?: MarkdownViewState;
}) {
  return (
    <div
      data-prepared={state === 'shown' ? undefined : ''}
      aria-hidden={state === 'shown' ? undefined : true}
      style={state === 'shown' ? undefined : CLIPPED_STYLE}
    >
      <div className="vesk-md">
        <DrawnAheadContext.Provider value={state !== 'shown'}>
          {parts.map((part, index) => (
            <Fragment key={index}>
              {index > 0 && '\n'}
              <MarkdownPart part={part} />
            </Fragment>
          ))}
        </DrawnAheadContext.Provider>
      </div>
    </div>
  );
}

// A copy under the reply draws its bubble again; the Markdown stays as it is.
export default memo(MarkdownView);
