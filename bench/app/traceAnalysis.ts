/** One event of a Chrome trace, as far as the bench reads it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadWork {
  /** Task time on the page's main thread inside the window, tasks cut at its edges. */
  taskMs: number;
  /** Tasks longer than 50 ms that overlap the window. */
  longTasks: number;
  longestTaskMs: number;
}

export const LONG_TASK_MS = 50;

/** The events of a trace as the browser gives it; read once, for every figure taken from it. */
export function readTrace(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The two user-timing marks that bound a window of the trace. */
function windowOf(
  all: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): { start: TraceEvent; end: TraceEvent } {
  const start = all.find((event) => event.name === startMark);
  const end = all.find((event) => event.name === endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} and ${endMark}`);
  return { start, end };
}

/*
 * Top-level slices of the renderer's main thread. Blink runs the microtask checkpoint that follows
 * a task after the task's own slice has ended, so promise continuations (a stream reader's loop,
 * a state update made there, React work flushed from it) lie outside `RunTask`: leaving the
 * checkpoints out would miss all of that work.
 */
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
const TOP_LEVEL = new Set(['ThreadControllerImpl::RunTask', CHECKPOINT]);

interface Slice {
  from: number;
  to: number;
  checkpoint: boolean;
}

/** A checkpoint this close after a task's end belongs to that task. */
const SAME_TASK_GAP_US = 50;

/** The scheduler's top-level slices of one thread, in the order they began. */
function topLevelSlices(all: readonly TraceEvent[], pid: number, tid: number): Slice[] {
  return all
    .filter(
      (event) =>
        TOP_LEVEL.has(event.name) &&
        event.ph === 'X' &&
        event.pid === pid &&
        event.tid === tid &&
        event.dur !== undefined,
    )
    .map((event) => ({
      from: event.ts,
      to: event.ts + (event.dur ?? 0),
      checkpoint: event.name === CHECKPOINT,
    }))
    .sort((a, b) => a.from - b.from);
}

/** The time (µs) the slices, in the order they began, cover between `from` and `to`, once. */
function coveredUs(slices: { from: number; to: number }[], from: number, to: number): number {
  let busy = 0;
  let covered = -Infinity;
  for (const slice of slices) {
    const sliceFrom = Math.max(slice.from, from, covered);
    const sliceTo = Math.min(slice.to, to);
    if (sliceTo > sliceFrom) busy += sliceTo - sliceFrom;
    covered = Math.max(covered, slice.to);
  }
  return busy;
}

/**
 * The main-thread work of the page between two user-timing marks it made: the time covered by
 * the scheduler's tasks and the microtask checkpoints after them, on the thread that made the
 * marks. A task and the checkpoint right after it count as one task for the long-task figures.
 */
export function mainThreadWork(
  all: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): MainThreadWork {
  const { start, end } = windowOf(all, startMark, endMark);
  const slices = topLevelSlices(all, start.pid, start.tid);
  // Busy time is the union of the slices inside the window; a task's length for the long-task
  // figures runs from its first slice to the end of the checkpoint right after it. Only a
  // checkpoint joins the task before it: on a saturated thread the next task starts within the
  // gap too, and joining it would report a run of short tasks as one long one.
  const taskUs = coveredUs(slices, start.ts, end.ts);
  const tasks: { from: number; to: number }[] = [];
  for (const slice of slices) {
    const last = tasks[tasks.length - 1];
    const joins = last && slice.from <= last.to + SAME_TASK_GAP_US;
    if (joins && (slice.checkpoint || slice.from < last.to)) last.to = Math.max(last.to, slice.to);
    else tasks.push({ from: slice.from, to: slice.to });
  }
  let longTasks = 0;
  let longestUs = 0;
  for (const task of tasks) {
    if (task.to <= start.ts || task.from >= end.ts) continue;
    longestUs = Math.max(longestUs, task.to - task.from);
    if (task.to - task.from > LONG_TASK_MS * 1000) longTasks += 1;
  }
  return { taskMs: taskUs / 1000, longTasks, longestTaskMs: longestUs / 1000 };
}

/**
 * The frames the page's main thread began between two marks it made: the
 * `BeginMainThreadFrame` events of the frame category on the thread that made the marks.
 */
export function mainFrames(all: readonly TraceEvent[], startMark: string, endMark: string): number {
  const { start, end } = windowOf(all, startMark, endMark);
  return all.filter(
    (event) =>
      event.name === 'BeginMainThreadFrame' &&
      event.pid === start.pid &&
      event.tid === start.tid &&
      event.ts >= start.ts &&
      event.ts <= end.ts,
  ).length;
}

/** The steps of the rendering pipeline and of script that a detailed trace names. */
export const TIMELINE_STEPS = [
  'FunctionCall',
  'RunMicrotasks',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'MinorGC',
  'MajorGC',
] as const;

/** Time (ms) and count of each step between two marks, on the thread that made the marks. */
export type TimelineBreakdown = Record<
  (typeof TIMELINE_STEPS)[number],
  { ms: number; count: number }
>;

/**
 * What a trace with the `devtools.timeline` category says the page spent between two marks, step
 * by step. Steps can nest (a script that forces a layout), so the figures are not to be summed;
 * `PrePaint` runs once in every frame that the main thread produces, which makes its count the
 * page's frames.
 */
export function timelineBreakdown(
  all: readonly TraceEvent[],
  startMark: string,
  endMark: string,
): TimelineBreakdown {
  const { start, end } = windowOf(all, startMark, endMark);
  const breakdown = Object.fromEntries(
    TIMELINE_STEPS.map((step) => [step, { ms: 0, count: 0 }]),
  ) as TimelineBreakdown;
  const steps = new Set<string>(TIMELINE_STEPS);
  for (const event of all) {
    if (!steps.has(event.name) || event.ph !== 'X' || event.dur === undefined) continue;
    if (event.pid !== start.pid || event.tid !== start.tid) continue;
    if (event.ts < start.ts || event.ts > end.ts) continue;
    // Microseconds until the end, as the trace has them.
    const step = breakdown[event.name as (typeof TIMELINE_STEPS)[number]];
    step.ms += event.dur;
    step.count += 1;
  }
  for (const step of Object.values(breakdown)) step.ms /= 1000;
  return breakdown;
}

/**
 * The busy time of the page's workers between two marks the page made: the union of the tasks
 * and microtask checkpoints on every thread of the page's process that the trace names as a
 * dedicated worker, cut at the marks.
 */
export function workerWork(all: readonly TraceEvent[], startMark: string, endMark: string): number {
  const { start, end } = windowOf(all, startMark, endMark);
  const workers = new Set(
    all
      .filter(
        (event) =>
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.pid === start.pid &&
          /Worker/.test(event.args?.name ?? ''),
      )
      .map((event) => event.tid),
  );
  let busyUs = 0;
  for (const tid of workers) {
    busyUs += coveredUs(topLevelSlices(all, start.pid, tid), start.ts, end.ts);
  }
  return busyUs / 1000;
}
