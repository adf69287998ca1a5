import type { Root } from 'hast';
import { Fragment, memo, useMemo } from 'react';
import Markdown from 'react-markdown';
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

/**
 * A reply drawn from the parts of the tree its parse made (`replyParsing.ts`), each a run of its
 * top-level blocks, one line break apart as in a tree parsed whole.
 */
function MarkdownView({ parts, hidden = false }: { parts: readonly Root[]; hidden?: boolean }) {
  return (
    // A reply prepared out of sight while it streams carries the view's class only once shown.
    <div className={hidden ? undefined : 'vesk-md'} hidden={hidden}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && '\n'}
          <MarkdownPart part={part} />
        </Fragment>
      ))}
    </div>
  );
}

// A copy under the reply draws its bubble again; the Markdown stays as it is.
export default memo(MarkdownView);
