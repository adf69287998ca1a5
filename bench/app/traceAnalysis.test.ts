import {
  mainFrames,
  mainThreadWork,
  readTrace,
  timelineBreakdown,
  workerWork,
  type TraceEvent,
} from './traceAnalysis';

/**
 * The marks land on this thread, so it is the one the analysis takes for the main thread.
 */
const THREAD = { pid: 1, tid: 7 };

/** A trace of these events as the browser gives it, read back as the bench reads it. */
function trace(events: { name: string; ts: number; dur?: number; tid?: number }[]): TraceEvent[] {
  // An event without `dur` becomes a mark with phase R, and JSON drops its undefined `dur`; one
  // with `dur` becomes a complete slice, phase X, which is the only phase the analysis adds up.
  const written = Buffer.from(
    JSON.stringify({
      traceEvents: events.map(({ name, ts, dur, tid = THREAD.tid }) => ({
        name,
        cat: name.startsWith('bench:') ? 'blink.user_timing' : 'toplevel',
        ph: dur === undefined ? 'R' : 'X',
        pid: THREAD.pid,
        tid,
        ts,
        dur,
      })),
    }),
  );
  return readTrace(written);
}

/**
 * An omitted `tid` stays undefined here, and the default in `trace` then puts the task on the
 * marking thread.
 */
const task = (ts: number, dur: number, tid?: number) => ({
  name: 'ThreadControllerImpl::RunTask',
  ts,
  dur,
  tid,
});
const checkpoint = (ts: number, dur: number) => ({
  name: 'BlinkScheduler_PerformMicrotaskCheckpoint',
  ts,
  dur,
});

describe('main-thread work between two marks', () => {
  it('counts the microtask checkpoints after tasks, cuts at the marks, and skips other threads', () => {
    const work = mainThreadWork(
      trace([
        { name: 'bench:start', ts: 10_000 },
        task(5_000, 10_000), // 5 ms inside the window
        checkpoint(15_002, 3_000), // right after its task: one task of 13 ms
        task(30_000, 40_000),
        checkpoint(70_010, 20_000), // with its task, a long task of 60 ms
        task(95_000, 2_000, 9), // another thread
        task(120_000, 30_000), // ends after the window: 10 ms inside
        { name: 'bench:stream-end', ts: 130_000 },
      ]),
      'bench:start',
      'bench:stream-end',
    );
    // The joined task runs from 30,000 to 90,010 µs, so its length includes the 10 µs gap before
    // the checkpoint, while `taskMs` leaves such gaps out.
    expect(work).toEqual({ taskMs: 5 + 3 + 40 + 20 + 10, longTasks: 1, longestTaskMs: 60.01 });
  });

  it('counts time covered by overlapping slices once', () => {
    const work = mainThreadWork(
      trace([
        { name: 'bench:start', ts: 0 },
        task(1_000, 4_000),
        checkpoint(2_000, 1_000),
        { name: 'bench:stream-end', ts: 10_000 },
      ]),
      'bench:start',
      'bench:stream-end',
    );
    expect(work.taskMs).toBe(4);
  });

  it('counts tasks that follow each other on a saturated thread as tasks of their own', () => {
    // Three 30 ms tasks 10 µs apart, each with its checkpoint: no long task, though 95 ms busy.
    const work = mainThreadWork(
      trace([
        { name: 'bench:start', ts: 0 },
        task(1_000, 30_000),
        checkpoint(31_005, 1_000),
        task(32_015, 30_000),
        checkpoint(62_020, 1_000),
        task(63_030, 30_000),
        { name: 'bench:stream-end', ts: 100_000 },
      ]),
      'bench:start',
      'bench:stream-end',
    );
    expect(work).toEqual({ taskMs: 92, longTasks: 0, longestTaskMs: 31.005 });
  });
});

describe('the renderer steps between two marks', () => {
  it('adds up each step that starts inside the window on the marking thread', () => {
    const steps = timelineBreakdown(
      trace([
        { name: 'PrePaint', ts: 500, dur: 100 }, // before the window
        { name: 'bench:start', ts: 1_000 },
        { name: 'UpdateLayoutTree', ts: 2_000, dur: 300 },
        { name: 'PrePaint', ts: 2_400, dur: 200 },
        { name: 'PrePaint', ts: 3_000, dur: 200, tid: 9 }, // another thread
        { name: 'UpdateLayoutTree', ts: 4_000, dur: 500 },
        { name: 'PrePaint', ts: 4_600, dur: 100 },
        { name: 'bench:stream-end', ts: 5_000 },
      ]),
      'bench:start',
      'bench:stream-end',
    );
    expect(steps.UpdateLayoutTree).toEqual({ ms: 0.8, count: 2 });
    expect(steps.PrePaint).toEqual({ ms: 0.3, count: 2 });
    // A step without events still has an entry, because the breakdown starts with zeros for the
    // whole step list.
    expect(steps.Layout).toEqual({ ms: 0, count: 0 });
  });
});

describe('the frames between two marks', () => {
  it("counts the frames the marking thread began inside the window, not other threads'", () => {
    const frame = (ts: number, tid?: number) => ({ name: 'BeginMainThreadFrame', ts, tid });
    const frames = mainFrames(
      trace([
        frame(500),
        { name: 'bench:start', ts: 1_000 },
        frame(1_200),
        frame(1_300, 9),
        frame(17_900),
        { name: 'bench:stream-end', ts: 20_000 },
        frame(20_500),
      ]),
      'bench:start',
      'bench:stream-end',
    );
    expect(frames).toBe(2);
  });
});

describe("the workers' busy time between two marks", () => {
  it('counts the threads named as workers, once where slices overlap, cut at the marks', () => {
    // Thread names are metadata events, phase M, which `trace` cannot write, so they are appended
    // to its result.
    const named = (tid: number, name: string): TraceEvent => ({
      name: 'thread_name',
      cat: '__metadata',
      ph: 'M',
      pid: THREAD.pid,
      tid,
      ts: 0,
      args: { name },
    });
    const events = [
      ...trace([
        { name: 'bench:stream-end', ts: 10_000 },
        task(5_000, 10_000, 21), // 5 ms inside the window
        task(20_000, 4_000, 21),
        task(22_000, 4_000, 21), // overlaps the one before: 2 ms more
        task(30_000, 8_000, 9), // a thread that is not a worker
        task(36_000, 10_000, 22), // ends after the window: 4 ms inside
        { name: 'bench:painted', ts: 40_000 },
      ]),
      named(21, 'DedicatedWorker thread'),
      named(22, 'DedicatedWorker thread'),
      named(9, 'Compositor'),
    ];
    const busy = workerWork(events, 'bench:stream-end', 'bench:painted');
    // Thread 21 gives 5 ms and then 6 ms for the union from 20,000 to 26,000 µs; thread 22 gives 4
    // ms.
    expect(busy).toBeCloseTo(5 + 6 + 4);
  });
});
