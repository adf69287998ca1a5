import { useEffect, useState } from 'react';
import type { ReplyPreparation } from './replyPreparation';

/**
 * While a reply streams, loads the Markdown renderer and has it prepare the reply's closed
 * blocks in short slices, so that the end of the stream leaves little to render.
 */
export function useReplyPreparation(content: string, streaming: boolean): ReplyPreparation | null {
  const [preparation, setPreparation] = useState<ReplyPreparation | null>(null);

  useEffect(() => {
    if (!streaming) return;
    let live = true;
    import('./MarkdownView').then(
      ({ createReplyPreparation }) => {
        if (live) setPreparation((current) => current ?? createReplyPreparation());
      },
      // The finished reply loads the renderer again and shows its text when that fails too.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [streaming]);

  useEffect(() => {
    if (streaming) preparation?.update(content);
  }, [preparation, content, streaming]);

  useEffect(() => () => preparation?.dispose(), [preparation]);

  return preparation;
}
