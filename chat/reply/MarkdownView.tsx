import { memo, useMemo } from 'react';
import Markdown from 'react-markdown';
import { replyMarkdownOptions } from './markdownOptions';
import { ReplyPreparation } from './replyPreparation';

/** A preparation for a reply that is streaming; loaded with the renderer. */
export function createReplyPreparation(): ReplyPreparation {
  return new ReplyPreparation();
}

interface MarkdownViewProps {
  source: string;
  /** The blocks prepared while the reply streamed, when it did. */
  preparation?: ReplyPreparation | null;
}

/** A finished reply rendered as Markdown with the GitHub extensions and highlighted fences. */
function MarkdownView({ source, preparation }: MarkdownViewProps) {
  const prepared = useMemo(() => preparation?.finish(source) ?? null, [preparation, source]);
  return (
    <div className="vesk-md">
      {prepared ?? <Markdown {...replyMarkdownOptions}>{source}</Markdown>}
    </div>
  );
}

// A copy under the reply draws its bubble again; the Markdown stays as it is.
export default memo(MarkdownView);
