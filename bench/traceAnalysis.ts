/** One event of a Chrome trace, as far as the bench reads it. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

export interface MainThreadWork {
  /** Task time on the page's main thread inside the window, tasks cut at its edges. */
  taskMs: number;
  /** Tasks longer than 50 ms that overlap the window. */
  longTasks: number;
  longestTaskMs: number;
}

export const LONG_TASK_MS = 50;

function events(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * The main-thread work of the page between two user-timing marks it made: the sum of the
 * scheduler's top-level tasks on the thread that made the marks.
 */
export function mainThreadWork(trace: Buffer, startMark: string, endMark: string): MainThreadWork {
  const all = events(trace);
  const start = all.find((event) => event.name === startMark);
  const end = all.find((event) => event.name === endMark);
  if (!start || !end) throw new Error(`the trace lacks the marks ${startMark} and ${endMark}`);
  let taskUs = 0;
  let longTasks = 0;
  let longestUs = 0;
  for (const event of all) {
    if (event.name !== 'ThreadControllerImpl::RunTask' || event.ph !== 'X') continue;
    if (event.pid !== start.pid || event.tid !== start.tid || event.dur === undefined) continue;
    const from = Math.max(event.ts, start.ts);
    const to = Math.min(event.ts + event.dur, end.ts);
    if (to <= from) continue;
    taskUs += to - from;
    longestUs = Math.max(longestUs, event.dur);
    if (event.dur > LONG_TASK_MS * 1000) longTasks += 1;
  }
  return { taskMs: taskUs / 1000, longTasks, longestTaskMs: longestUs / 1000 };
}
