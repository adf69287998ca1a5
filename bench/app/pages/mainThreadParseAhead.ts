/**
 * The streaming half of the build "without the budget": nothing is parsed ahead, and the
 * renderer's chunk is fetched when a reply starts to stream, as before the reply worker.
 */
import { useEffect } from 'react';

export function useParseAhead(_id: string, _content: string, streaming: boolean): void {
  useEffect(() => {
    if (streaming) import('../../../chat/reply/MarkdownSourceView').catch(() => undefined);
  }, [streaming]);
}
