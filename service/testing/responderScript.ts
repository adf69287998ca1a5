import { HttpError } from '../http/httpError';

/**
 * How the scripted responder answers every "/api/chat" request while a script is set.
 * Content comes from `body`, `text`, `chunks` or `chunksBase64`; without any of them the
 * local responder's own reply is streamed with the script's status, pauses and drop.
 */
export interface ResponderScript {
  status?: number;
  /** The whole body in one write, for error replies. */
  body?: string;
  /** Answer with no body at all (204 unless `status` says otherwise). */
  noBody?: boolean;
  text?: string;
  /** UTF-16 code units per chunk of `text`; the pieces are encoded after splitting. */
  chunkSize?: number;
  chunks?: string[];
  /** Raw byte chunks, for invalid UTF-8 and characters split across chunks. */
  chunksBase64?: string[];
  /** Pause before each chunk after the first. */
  delayMs?: number;
  /** Pause before the status line and headers. */
  firstByteDelayMs?: number;
  /** Destroy the connection after this many chunks instead of ending the reply; 0 drops before the headers. */
  dropAfterChunks?: number;
}

const maxDelayMs = 120_000;

/** Checks a script sent to PUT /__test/responder. */
export function parseResponderScript(value: unknown): ResponderScript {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('script must be a JSON object');
  }
  const raw = value as Record<string, unknown>;
  const known = new Set([
    'status',
    'body',
    'noBody',
    'text',
    'chunkSize',
    'chunks',
    'chunksBase64',
    'delayMs',
    'firstByteDelayMs',
    'dropAfterChunks',
  ]);
  const unknown = Object.keys(raw).filter((key) => !known.has(key));
  if (unknown.length > 0) throw bad(`unknown script field "${unknown[0]}"`);

  const script: ResponderScript = {};
  if (raw.status !== undefined) script.status = statusField(raw.status, 'status');
  if (raw.body !== undefined) script.body = stringField(raw.body, 'body');
  if (raw.noBody !== undefined) {
    if (typeof raw.noBody !== 'boolean') throw bad('noBody must be true or false');
    script.noBody = raw.noBody;
  }
  if (raw.text !== undefined) script.text = stringField(raw.text, 'text');
  if (raw.chunkSize !== undefined) script.chunkSize = count(raw.chunkSize, 'chunkSize', 1);
  if (raw.chunks !== undefined) script.chunks = stringList(raw.chunks, 'chunks');
  if (raw.chunksBase64 !== undefined) {
    script.chunksBase64 = stringList(raw.chunksBase64, 'chunksBase64');
    if (!script.chunksBase64.every((chunk) => /^[A-Za-z0-9+/]*={0,2}$/.test(chunk))) {
      throw bad('chunksBase64 must hold base64 texts');
    }
  }
  if (raw.delayMs !== undefined) script.delayMs = count(raw.delayMs, 'delayMs', 0, maxDelayMs);
  if (raw.firstByteDelayMs !== undefined) {
    script.firstByteDelayMs = count(raw.firstByteDelayMs, 'firstByteDelayMs', 0, maxDelayMs);
  }
  if (raw.dropAfterChunks !== undefined) {
    script.dropAfterChunks = count(raw.dropAfterChunks, 'dropAfterChunks', 0);
  }
  const sources = ['body', 'text', 'chunks', 'chunksBase64'].filter(
    (key) => raw[key] !== undefined,
  );
  if (sources.length > 1) throw bad(`use only one of ${sources.join(', ')}`);
  if (script.noBody && sources.length > 0) throw bad(`noBody cannot go with ${sources[0]}`);
  if (script.chunkSize !== undefined && script.text === undefined) {
    throw bad('chunkSize needs text');
  }
  return script;
}

/** The script's reply as byte chunks, or undefined when the default reply is to be used. */
export function scriptChunks(script: ResponderScript): Buffer[] | undefined {
  if (script.chunksBase64) return script.chunksBase64.map((chunk) => Buffer.from(chunk, 'base64'));
  if (script.chunks) return script.chunks.map((chunk) => Buffer.from(chunk, 'utf8'));
  if (script.text !== undefined) {
    const size = script.chunkSize ?? Math.max(1, script.text.length);
    const pieces: Buffer[] = [];
    for (let start = 0; start < script.text.length; start += size) {
      pieces.push(Buffer.from(script.text.slice(start, start + size), 'utf8'));
    }
    return pieces;
  }
  if (script.body !== undefined) return [Buffer.from(script.body, 'utf8')];
  if (script.noBody || (script.status ?? 200) >= 400) return [];
  return undefined;
}

export interface UploadScript {
  status: number;
  body: string;
}

/** Checks a script sent to PUT /__test/upload. */
export function parseUploadScript(value: unknown): UploadScript {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('upload script must be a JSON object');
  }
  const raw = value as Record<string, unknown>;
  return {
    status: statusField(raw.status, 'status'),
    body: raw.body === undefined ? '' : stringField(raw.body, 'body'),
  };
}

function statusField(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599) {
    throw bad(`${name} must be a status from 200 to 599`);
  }
  return value;
}

function stringField(value: unknown, name: string): string {
  if (typeof value !== 'string') throw bad(`${name} must be a string`);
  return value;
}

function stringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw bad(`${name} must be an array of strings`);
  }
  return value;
}

function count(value: unknown, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function bad(message: string): HttpError {
  return new HttpError('invalid_json', message);
}
