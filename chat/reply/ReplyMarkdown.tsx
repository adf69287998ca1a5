import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { ReplyPreparation } from './replyPreparation';

// Loaded with the first finished reply, not with the chat page.
const MarkdownView = lazy(() => import('./MarkdownView'));

function PlainReply({ source }: { source: string }) {
  return (
    <div
      className="vesk-selectable"
      style={{ fontSize: 14, lineHeight: 1.65, color: 'var(--t-2)', whiteSpace: 'pre-wrap' }}
    >
      {source}
    </div>
  );
}

interface BoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

/** A reply the renderer cannot draw (or whose code failed to load) still shows its text. */
class RenderFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('Reply rendering failed:', error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A finished reply as Markdown; its plain text shows while the renderer loads. */
export function ReplyMarkdown({
  source,
  preparation,
}: {
  source: string;
  preparation?: ReplyPreparation | null;
}) {
  const plain = <PlainReply source={source} />;
  return (
    <RenderFailureBoundary fallback={plain}>
      <Suspense fallback={plain}>
        <MarkdownView source={source} preparation={preparation} />
      </Suspense>
    </RenderFailureBoundary>
  );
}
