import type { Root } from 'hast';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import styles from './ReplyMarkdown.module.css';
import { replyWorkerClient } from './replyWorkerClient';

const loadMarkdownView = () => import('./MarkdownView');
// Loaded with the first finished reply, not with the chat page.
const MarkdownView = lazy(loadMarkdownView);

function PlainReply({ source }: { source: string }) {
  return (
    <div className={`vesk-selectable ${styles.plain}`} data-reply-text="">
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

const subscribe = (listener: () => void) => replyWorkerClient().subscribe(listener);
const NONE: readonly Root[] = [];

/**
 * Runs `step` in a task after the coming frame: a part added to the page is then laid out in
 * that frame before the next one is drawn. Gives the call that cancels it.
 */
function afterComingFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A finished reply's parts, and how many of them are drawn so far. */
interface Parsed {
  source: string;
  parts: Root[] | null;
  drawn: number;
}

/**
 * A reply as Markdown, parsed in the reply worker. While it streams, the closed blocks the
 * worker sends are drawn out of sight, so that its end leaves only the last blocks to draw; once
 * finished, its plain text shows until the rest of the tree comes and is drawn (a long reply's
 * pieces out of sight, one a frame), and stays when the reply is too long or too costly to
 * parse, or cannot be parsed. `textShown`: the bubble still shows the streamed text meanwhile,
 * so the plain text is left out. `onDrawn` is told, before the browser paints, when the reply
 * shows as it will stay.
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
  const [parsed, setParsed] = useState<Parsed | null>(null);
  const prepared = useSyncExternalStore(
    subscribe,
    () => replyWorkerClient().preparedParts(id),
    () => NONE,
  );

  // Asked for before the ended reply is painted, so that the worker parses while the page paints.
  useLayoutEffect(() => {
    if (streaming) return undefined;
    let live = true;
    void loadMarkdownView().catch(() => undefined);
    replyWorkerClient()
      .finish(id, source)
      .then(
        (parts) => {
          // The parts drawn while the reply streamed are there already; the rest (a long
          // reply's pieces) are drawn out of sight one a frame, and shown once all are.
          const drawnAhead = replyWorkerClient().preparedParts(id).length;
          if (live) setParsed({ source, parts, drawn: Math.min(parts.length, drawnAhead + 1) });
        },
        (error: unknown) => {
          if (!live) return;
          console.warn('Reply rendering failed:', error);
          setParsed({ source, parts: null, drawn: 0 });
        },
      );
    return () => {
      live = false;
      replyWorkerClient().forget(id);
    };
  }, [id, source, streaming]);

  const current = !streaming && parsed?.source === source ? parsed : null;
  const drawing = current?.parts && current.drawn < current.parts.length ? current : null;
  const settled = current !== null && !drawing;
  useEffect(() => {
    if (!drawing) return undefined;
    return afterComingFrame(() =>
      setParsed((last) => (last === drawing ? { ...last, drawn: last.drawn + 1 } : last)),
    );
  }, [drawing]);
  const partsDrawn = useMemo(() => drawing?.parts?.slice(0, drawing.drawn) ?? null, [drawing]);
  // Before the paint, so that the bubble takes its streamed text away in the same frame.
  useLayoutEffect(() => {
    if (settled) onDrawn?.();
  }, [settled, onDrawn]);

  if (streaming && prepared.length === 0) return null;
  const plain = streaming || textShown ? null : <PlainReply source={source} />;
  const shown = settled ? (current.parts ?? null) : null;
  if (!streaming && !shown && !partsDrawn && (settled || prepared.length === 0)) return plain;
  // The same elements in both states, so that the blocks drawn while the reply streamed stay.
  return (
    <>
      {!shown && plain}
      <RenderFailureBoundary fallback={plain}>
        <Suspense fallback={plain}>
          <MarkdownView
            parts={shown ?? partsDrawn ?? prepared}
            state={shown ? 'shown' : streaming ? 'prepared' : 'ending'}
          />
        </Suspense>
      </RenderFailureBoundary>
    </>
  );
}
