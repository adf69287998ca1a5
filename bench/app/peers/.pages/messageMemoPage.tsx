/**
 * Peer: react-markdown with the GitHub extensions, memoised per message. Finished replies are
 * not drawn again; the streaming one is parsed whole on every chunk.
 */
import { memo } from 'react';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { mountPeerChat, type ReplyProps } from './PeerChat';

const remarkPlugins = [remarkGfm];

const MessageMarkdown = memo(function MessageMarkdown({ text }: ReplyProps) {
  return <ReactMarkdown remarkPlugins={remarkPlugins}>{text}</ReactMarkdown>;
});

mountPeerChat(MessageMarkdown);
