/** What the probe records in a page, read back by the bench after each stream. */
export interface ProbeRecord {
  armed: boolean;
  /** performance.now() when the bench started the send. */
  start: number;
  /** When the page's reader learnt that the body ended, before the page's code handles it. */
  streamEnd: number;
  /** Chunks the page's reader received while armed. */
  chunks: number;
  /** When a frame showing the finished reply as Markdown had been produced. */
  painted: number;
  /** Time inside the snapshot writes while streaming (pages built with the timed snapshot). */
  snapshotMs: number;
  snapshotWrites: number;
}

export interface ProbeWindow {
  benchProbe: ProbeRecord & { arm: () => void; recordSnapshot: (ms: number) => void };
}

/**
 * Installed in every bench page before its own code runs (an init script, so it is serialised
 * and may use nothing outside itself). It wraps the stream reader's `read` to mark the start
 * and end of the streaming phase in the trace; the wrapper costs every page the same.
 */
export function installStreamProbe(): void {
  const probe: ProbeWindow['benchProbe'] = {
    armed: false,
    start: 0,
    streamEnd: 0,
    chunks: 0,
    painted: 0,
    snapshotMs: 0,
    snapshotWrites: 0,
    arm() {
      Object.assign(probe, { armed: true, streamEnd: 0, chunks: 0, painted: 0 });
      Object.assign(probe, { snapshotMs: 0, snapshotWrites: 0 });
      probe.start = performance.now();
      performance.mark('bench:start');
    },
    recordSnapshot(ms: number) {
      if (!probe.armed || probe.streamEnd !== 0) return;
      probe.snapshotMs += ms;
      probe.snapshotWrites += 1;
    },
  };
  (window as unknown as ProbeWindow).benchProbe = probe;

  // Once the body has ended, look on every frame for the reply drawn as Markdown; a task posted
  // from that frame's callback runs once the frame has been produced.
  const watchForMarkdown = () => {
    const check = () => {
      const bubbles = document.querySelectorAll('[data-role="assistant"]');
      const last = bubbles[bubbles.length - 1];
      // A Markdown view the page keeps out of sight (drawn ahead while the reply streams, or
      // clipped while its last blocks are parsed) is not shown yet.
      const shown = Array.from(last?.querySelectorAll('.vesk-md') ?? []).some(
        (view) =>
          !view.closest('[data-prepared]') && view.checkVisibility({ visibilityProperty: true }),
      );
      if (last?.getAttribute('data-streaming') === 'no' && shown) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.painted = performance.now();
          performance.mark('bench:painted');
        };
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };

  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function readWithProbe(
    this: ReadableStreamDefaultReader<unknown>,
  ) {
    return read.call(this).then((result) => {
      if (probe.armed && probe.streamEnd === 0) {
        if (!result.done) probe.chunks += 1;
        else {
          probe.streamEnd = performance.now();
          performance.mark('bench:stream-end');
          if (document.querySelector('[data-role="assistant"]')) watchForMarkdown();
        }
      }
      return result;
    });
  } as typeof read;
}
