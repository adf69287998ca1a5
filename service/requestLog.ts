import { writeSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

const notes = new WeakMap<ServerResponse, string>();

/** Adds a short reason to the request's log line, such as why a provider failed. Never content. */
export function noteForLog(res: ServerResponse, note: string): void {
  notes.set(res, note);
}

/**
 * One line per request: time, method, path without query, status ("-" when the client went
 * before any was sent), duration, and how it ended.
 */
export function requestLogLine(req: IncomingMessage, res: ServerResponse, ms: number): string {
  const path = (req.url ?? '').split(/[?#]/, 1)[0];
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  const fields = [
    new Date().toISOString(),
    req.method,
    shown,
    res.headersSent ? res.statusCode : '-',
    `${Math.round(ms)}ms`,
  ];
  if (!res.writableFinished) fields.push('aborted');
  const note = notes.get(res);
  if (note) fields.push(`(${note})`);
  return fields.join(' ');
}

let pending = '';
let exitHooked = false;

function flush(): void {
  const lines = pending;
  pending = '';
  if (lines) process.stdout.write(lines);
}

/**
 * Writes log lines to standard output in batches: under load one write per turn of the
 * event loop instead of one per request, which costs more than the request's own work.
 * What is still pending at exit is written synchronously.
 */
export function writeLogLine(line: string): void {
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => {
      if (pending) writeSync(1, pending);
      pending = '';
    });
  }
  if (pending === '') setImmediate(flush);
  pending += `${line}\n`;
}
