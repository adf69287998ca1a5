import type { Root } from 'hast';
import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { replyParser } from './replyParser';

const loadMarkdownView = () => import('./MarkdownView');
// Loaded with the first finished reply, not with the chat page.
const MarkdownView = lazy(loadMarkdownView);

function PlainReply({ source }: { source: string }) {
  return (
    <div
      className="vesk-selectable"
      data-reply-text=""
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

/**
 * A finished reply as Markdown, parsed in the reply worker; its plain text shows until the tree
 * comes, and stays when the reply is too long or too costly to parse, or cannot be parsed.
 */
export function ReplyMarkdown({ id, source }: { id: string; source: string }) {
  const [parsed, setParsed] = useState<{ source: string; tree: Root | null } | null>(null);

  useEffect(() => {
    let live = true;
    void loadMarkdownView().catch(() => undefined);
    replyParser()
      .finish(id, source)
      .then(
        (tree) => {
          if (live) setParsed({ source, tree });
        },
        (error: unknown) => {
          if (!live) return;
          console.warn('Reply rendering failed:', error);
          setParsed({ source, tree: null });
        },
      );
    return () => {
      live = false;
      replyParser().forget(id);
    };
  }, [id, source]);

  const plain = <PlainReply source={source} />;
  if (parsed?.source !== source || !parsed.tree) return plain;
  return (
    <RenderFailureBoundary fallback={plain}>
      <Suspense fallback={plain}>
        <MarkdownView tree={parsed.tree} />
      </Suspense>
    </RenderFailureBoundary>
  );
}
