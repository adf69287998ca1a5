import type { Root } from 'hast';
import {
  Component,
  lazy,
  Suspense,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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

const subscribe = (listener: () => void) => replyParser().subscribe(listener);
const NONE: readonly Root[] = [];

/**
 * A reply as Markdown, parsed in the reply worker. While it streams, the closed blocks the
 * worker sends are drawn out of sight, so that its end leaves only the last blocks to draw; once
 * finished, its plain text shows until the rest of the tree comes, and stays when the reply is
 * too long or too costly to parse, or cannot be parsed. `textShown`: the bubble still shows the
 * streamed text meanwhile, so the plain text is left out. `onDrawn` is told, before the browser
 * paints, when the reply shows as it will stay.
 */
export function ReplyMarkdown({
  id,
  source,
  streaming = false,
  textShown = false,
  onDrawn,
}: {
  id: string;
  source: string;
  streaming?: boolean;
  textShown?: boolean;
  onDrawn?: () => void;
}) {
  const [parsed, setParsed] = useState<{ source: string; parts: Root[] | null } | null>(null);
  const prepared = useSyncExternalStore(
    subscribe,
    () => replyParser().preparedParts(id),
    () => NONE,
  );

  // Asked for before the ended reply is painted, so that the worker parses while the page paints.
  useLayoutEffect(() => {
    if (streaming) return undefined;
    let live = true;
    void loadMarkdownView().catch(() => undefined);
    replyParser()
      .finish(id, source)
      .then(
        (parts) => {
          if (live) setParsed({ source, parts });
        },
        (error: unknown) => {
          if (!live) return;
          console.warn('Reply rendering failed:', error);
          setParsed({ source, parts: null });
        },
      );
    return () => {
      live = false;
      replyParser().forget(id);
    };
  }, [id, source, streaming]);

  const settled = !streaming && parsed?.source === source;
  // Before the paint, so that the bubble takes its streamed text away in the same frame.
  useLayoutEffect(() => {
    if (settled) onDrawn?.();
  }, [settled, onDrawn]);

  if (streaming && prepared.length === 0) return null;
  const plain = streaming || textShown ? null : <PlainReply source={source} />;
  const shown = settled ? (parsed?.parts ?? null) : null;
  if (!streaming && !shown && (settled || prepared.length === 0)) return plain;
  // The same elements in both states, so that the blocks drawn while the reply streamed stay.
  return (
    <>
      {!shown && plain}
      <RenderFailureBoundary fallback={plain}>
        <Suspense fallback={plain}>
          <MarkdownView
            parts={shown ?? prepared}
            state={shown ? 'shown' : streaming ? 'prepared' : 'ending'}
          />
        </Suspense>
      </RenderFailureBoundary>
    </>
  );
}
