import type { Root } from 'hast';
import { memo, useMemo } from 'react';
import Markdown from 'react-markdown';
import { replyComponents } from './replyComponents';

/**
 * A finished reply drawn from the tree its parse made (`replyParsing.ts`). react-markdown is
 * handed the tree in place of parsing an empty text, so that it draws it exactly as it draws a
 * reply it parsed itself: raw HTML as text, unsafe addresses emptied, the reply's components.
 */
function MarkdownView({ tree }: { tree: Root }) {
  const rehypePlugins = useMemo(() => [() => () => tree], [tree]);
  return (
    <div className="vesk-md">
      <Markdown rehypePlugins={rehypePlugins} components={replyComponents} />
    </div>
  );
}

// A copy under the reply draws its bubble again; the Markdown stays as it is.
export default memo(MarkdownView);
