/**
 * Peer, like for like with Vesk: react-markdown memoised per Markdown block (the AI SDK
 * cookbook's way, as in `blockMemoPage.tsx`), code highlighted by rehype-highlight, and the list
 * held at its end on the next animation frame. Highlighting and the next-frame scroll are what
 * Vesk's chat screen does too; the per-block peer does neither.
 */
import { marked } from 'marked';
import { memo, useMemo } from 'react';
import ReactMarkdown from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import remarkGfm from 'remark-gfm';
import { mountPeerChat, type ReplyProps } from './PeerChat';

const remarkPlugins = [remarkGfm];
const rehypePlugins = [rehypeHighlight];

const MarkdownBlock = memo(
  function MarkdownBlock({ content }: { content: string }) {
    return (
      <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins}>
        {content}
      </ReactMarkdown>
    );
  },
  (before, after) => before.content === after.content,
);

const HighlightedBlockMarkdown = memo(function HighlightedBlockMarkdown({ id, text }: ReplyProps) {
  const blocks = useMemo(() => marked.lexer(text).map((token) => token.raw), [text]);
  return blocks.map((block, index) => (
    <MarkdownBlock key={`${id}-block_${index}`} content={block} />
  ));
});

mountPeerChat(HighlightedBlockMarkdown, 'nextFrame');
