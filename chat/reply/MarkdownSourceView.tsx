import Markdown from 'react-markdown';
import { replyMarkdownOptions } from './markdownOptions';

/**
 * A reply parsed and drawn at once, on the calling thread, as most chat apps draw one: the
 * benchmark's peer draws its streaming replies so, and tests compare the chat's drawing with it.
 */
export default function MarkdownSourceView({ source }: { source: string }) {
  return (
    <div className="vesk-md">
      <Markdown {...replyMarkdownOptions}>{source}</Markdown>
    </div>
  );
}
