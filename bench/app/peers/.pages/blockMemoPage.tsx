/**
 * Peer: react-markdown memoised per Markdown block, as the AI SDK's cookbook builds it. `marked`'s
 * lexer cuts the reply into top-level blocks on every chunk, and only blocks whose text changed
 * (in a streaming reply, the last) are parsed and drawn again.
 */
import { marked } from 'marked';
import { memo, useMemo } from 'react';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { mountPeerChat, type ReplyProps } from './PeerChat';

const remarkPlugins = [remarkGfm];

const MarkdownBlock = memo(
  function MarkdownBlock({ content }: { content: string }) {
    return <ReactMarkdown remarkPlugins={remarkPlugins}>{content}</ReactMarkdown>;
  },
  (before, after) => before.content === after.content,
);

const BlockMarkdown = memo(function BlockMarkdown({ id, text }: ReplyProps) {
  const blocks = useMemo(() => marked.lexer(text).map((token) => token.raw), [text]);
  return blocks.map((block, index) => (
    <MarkdownBlock key={`${id}-block_${index}`} content={block} />
  ));
});

mountPeerChat(BlockMarkdown);
