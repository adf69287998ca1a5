import type { IncomingMessage, ServerResponse } from 'node:http';

const notes = new WeakMap<ServerResponse, string>();

/** Adds a short reason to the request's log line, such as why a provider failed. Never content. */
export function noteForLog(res: ServerResponse, note: string): void {
  notes.set(res, note);
}

/** One line per request: time, method, path without query, status, duration, and how it ended. */
export function requestLogLine(req: IncomingMessage, res: ServerResponse, ms: number): string {
  const path = (req.url ?? '').split(/[?#]/, 1)[0];
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  const fields = [
    new Date().toISOString(),
    req.method,
    shown,
    res.statusCode,
    `${Math.round(ms)}ms`,
  ];
  if (!res.writableFinished) fields.push('aborted');
  const note = notes.get(res);
  if (note) fields.push(`(${note})`);
  return fields.join(' ');
}
