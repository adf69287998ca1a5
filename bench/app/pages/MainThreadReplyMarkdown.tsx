/**
 * A finished reply parsed and drawn on the page's thread, as the chat drew it before replies
 * were parsed in the worker under a deadline and a size budget: the bench's build "without the
 * budget". Nothing is drawn while the reply streams.
 */
import { lazy, Suspense } from 'react';

const MarkdownSourceView = lazy(() => import('../../../chat/reply/MarkdownSourceView'));

export function ReplyMarkdown({ source, streaming }: { source: string; streaming?: boolean }) {
  if (streaming) return null;
  const plain = <div style={{ whiteSpace: 'pre-wrap' }}>{source}</div>;
  return (
    <Suspense fallback={plain}>
      <MarkdownSourceView source={source} />
    </Suspense>
  );
}
