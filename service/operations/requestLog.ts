import { randomUUID } from 'node:crypto';
import { writeSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import pino, { type Logger } from 'pino';
import { UpstreamError } from '../providers/upstreamError';
import { healthPaths } from './lifecycle';

/** What a handler adds to its request's log line. Never content. */
interface LogNotes {
  note?: string;
  providerError?: UpstreamError;
  identity?: IdentityKind;
}

/**
 * The caller as checked: a verified user, a guest without a token, a token that was refused, or
 * one that could not be checked.
 */
export type IdentityKind = 'user' | 'guest' | 'refused' | 'unchecked';

const notes = new WeakMap<ServerResponse, LogNotes>();

/** Adds a short reason to the request's log line, such as why a provider failed. Never content. */
export function noteForLog(res: ServerResponse, note: string): void {
  notes.set(res, { ...notes.get(res), note });
}

/** Records a provider failure on the request, so its kind and cause reach the log and metrics. */
export function noteProviderError(res: ServerResponse, error: unknown): void {
  if (error instanceof UpstreamError) notes.set(res, { ...notes.get(res), providerError: error });
}

/** Records who the caller turned out to be; the token itself never reaches the log. */
export function noteIdentity(res: ServerResponse, identity: IdentityKind): void {
  notes.set(res, { ...notes.get(res), identity });
}

/** The provider failure noted on this request, if any. */
export function providerErrorOf(res: ServerResponse): UpstreamError | undefined {
  return notes.get(res)?.providerError;
}

/** The levels a log may be set to, quietest last. */
export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/**
 * JSON lines through pino to `write` (one line, no newline), from `level` on. `level` and
 * `severity` are both written: the first for people and pino's tools, the second for Cloud
 * Logging.
 */
export function createLogger(write: (line: string) => void, level: LogLevel = 'info'): Logger {
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: {
        level: (label) => ({ level: label, severity: severities[label] ?? 'DEFAULT' }),
      },
    },
    { write: (line: string) => write(line.endsWith('\n') ? line.slice(0, -1) : line) },
  );
}

const severities: Record<string, string> = {
  trace: 'DEBUG',
  debug: 'DEBUG',
  info: 'INFO',
  warn: 'WARNING',
  error: 'ERROR',
  fatal: 'CRITICAL',
};

/** What the server knows of a request when its response closes. */
export interface RequestRecord {
  requestId: string;
  route: string;
  ms: number;
  /** Cloud Logging's trace name of the request, when the settings name the trace project. */
  trace?: string;
  /** Still running when the shutdown grace period ended, and cut with its connection. */
  shutdownCut?: boolean;
}

/**
 * Logs one request: its id, method, route (never the raw path or query), status, duration,
 * identity kind, and how it ended. `secrets` are cut from any provider failure's cause. Probes
 * log at debug whatever they answer: a balancer polls them every few seconds, and their 503
 * while draining or stopping is the answer asked for, not a failure.
 */
export function logRequest(
  logger: Logger,
  req: IncomingMessage,
  res: ServerResponse,
  record: RequestRecord,
  secrets: readonly string[],
): void {
  const noted = notes.get(res);
  const fields: Record<string, unknown> = {
    requestId: record.requestId,
    method: req.method,
    route: record.route,
    // null when the client went before any status was sent.
    status: res.headersSent ? res.statusCode : null,
    durationMs: Math.round(record.ms),
    // Requests outside "/api/" check no token.
    identity: noted?.identity ?? 'guest',
  };
  if (!res.writableFinished) fields.aborted = true;
  if (noted?.note) fields.note = noted.note;
  if (noted?.providerError) {
    fields.providerError = {
      kind: noted.providerError.kind,
      cause: describeCause(noted.providerError, secrets),
    };
  }
  if (record.shutdownCut) fields.shutdownCut = true;
  if (record.trace) fields['logging.googleapis.com/trace'] = record.trace;
  if (healthPaths.has(record.route)) logger.debug(fields, 'request');
  else if (res.statusCode >= 500) logger.error(fields, 'request');
  else if (record.shutdownCut) logger.warn(fields, 'request');
  else logger.info(fields, 'request');
}

const traceHeaders = ['traceparent', 'x-cloud-trace-context', 'x-request-id'] as const;
const traceId: Record<(typeof traceHeaders)[number], RegExp> = {
  // W3C Trace Context (Cloud Run, most meshes): version-traceid-spanid-flags.
  traceparent: /^[\da-f]{2}-([\da-f]{32})-[\da-f]{16}-[\da-f]{2}$/i,
  // Google's own: TRACE_ID/SPAN_ID;o=1.
  'x-cloud-trace-context': /^([\da-f]{32})(?:\/\d+)?(?:;o=\d)?$/i,
  // nginx and most ingress controllers.
  'x-request-id': /^([\w.:-]{8,128})$/,
};

/**
 * The platform's trace id when a trace header carries one, else a new id. Only ids of the
 * expected shape are taken, so a header cannot write into the log.
 */
export function requestIdOf(req: IncomingMessage): string {
  return idFromHeaders(req, traceHeaders) ?? randomUUID();
}

/**
 * The request's trace as Cloud Logging names it, `projects/<project>/traces/<trace id>`, so its
 * lines sit under the trace of the platform's balancer. Only the two trace headers give one.
 */
export function cloudTraceOf(req: IncomingMessage, projectId: string): string | undefined {
  const id = idFromHeaders(req, cloudTraceHeaders);
  return id && `projects/${projectId}/traces/${id}`;
}

const cloudTraceHeaders = ['traceparent', 'x-cloud-trace-context'] as const;

function idFromHeaders(
  req: IncomingMessage,
  names: readonly (typeof traceHeaders)[number][],
): string | undefined {
  for (const name of names) {
    const value = req.headers[name];
    const match = typeof value === 'string' ? traceId[name].exec(value.trim()) : null;
    if (match) return match[1];
  }
  return undefined;
}

/**
 * The chain of causes of a provider failure, each as its name, code and message. An error that
 * carries an HTTP status is shown by name and status only: its message is the upstream's body,
 * which may quote the request.
 */
function describeCause(error: Error, secrets: readonly string[]): string[] {
  const chain: string[] = [];
  let current: unknown = error.cause;
  while (current !== undefined && chain.length < 5) {
    chain.push(redact(describeOne(current), secrets));
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

function describeOne(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const { code, status } = error as { code?: unknown; status?: unknown };
  const label = typeof code === 'string' ? `${error.name} ${code}` : error.name;
  if (typeof status === 'number') return `${label} (HTTP ${status})`;
  const message = error.message.length > 300 ? `${error.message.slice(0, 300)}…` : error.message;
  return `${label}: ${message}`;
}

function redact(text: string, secrets: readonly string[]): string {
  let shown = text;
  for (const secret of secrets) if (secret) shown = shown.split(secret).join('[redacted]');
  return shown.replace(/([?&](?:key|token|access_token)=)[^&\s]+/gi, '$1[redacted]');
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
