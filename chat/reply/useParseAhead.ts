import { useEffect } from 'react';
import { replyWorkerClient } from './replyWorkerClient';

/**
 * While a reply streams, hands its text to the reply worker, which parses its closed blocks
 * ahead so that the end of the stream leaves little to parse; also loads the Markdown view, so
 * that the finished reply does not wait for it.
 */
export function useParseAhead(id: string, content: string, streaming: boolean): void {
  useEffect(() => {
    // The finished reply loads the view again and shows its text when that fails too.
    if (streaming) import('./MarkdownView').catch(() => undefined);
  }, [streaming]);

  // Only a reply that goes away while it streams leaves a preparation behind.
  useEffect(() => () => replyWorkerClient().forget(id), [id]);

  useEffect(() => {
    if (streaming) replyWorkerClient().update(id, content);
  }, [id, content, streaming]);
}
