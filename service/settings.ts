import os from 'node:os';
import path from 'node:path';

/** Everything the service can be told at start-up. Read from the environment by `readSettings`. */
export interface ServiceSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  /** The static export of the app (`next build` output). */
  staticDir: string;
  /** Origins allowed to call the service from a browser; the service's own origin is always allowed. */
  allowedOrigins: string[];
  /** Enables the `/__test/*` routes that script the local responder. Never on in production. */
  testControls: boolean;
  /** Where the local responder stores uploads, and where uploads are staged for the providers. */
  dataDir: string;

  /** Limits on a chat request. */
  chatMaxBodyBytes: number;
  chatMaxMessages: number;
  chatMaxContentChars: number;
  /** Largest file "/api/upload" accepts. */
  uploadMaxBytes: number;

  /** Chunks per local reply and the pause between them, so a person sees the reply stream. */
  localChunkCount: number;
  localChunkDelayMs: number;

  /** Writes one log line; the default writes to standard output. */
  log: (line: string) => void;
}

export const defaultAllowedOrigins = ['https://localhost', 'capacitor://localhost'];

const MB = 1024 * 1024;

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): ServiceSettings {
  return {
    host: text(env, 'VESK_SERVICE_HOST', '127.0.0.1'),
    port: integer(env, 'VESK_SERVICE_PORT', 8787, 0, 65535),
    staticDir: path.resolve(text(env, 'VESK_STATIC_DIR', 'out')),
    allowedOrigins: list(env, 'VESK_ALLOWED_ORIGINS', defaultAllowedOrigins),
    testControls: flag(env, 'VESK_TEST_CONTROLS', false),
    dataDir: path.resolve(text(env, 'VESK_DATA_DIR', path.join(os.tmpdir(), 'vesk-data'))),
    chatMaxBodyBytes: integer(env, 'VESK_CHAT_MAX_BODY_BYTES', 8 * MB, 1024, 1024 * MB),
    chatMaxMessages: integer(env, 'VESK_CHAT_MAX_MESSAGES', 200, 1, 100_000),
    chatMaxContentChars: integer(env, 'VESK_CHAT_MAX_CONTENT_CHARS', 100_000, 1, 100_000_000),
    uploadMaxBytes: integer(env, 'VESK_UPLOAD_MAX_BYTES', 20 * MB, 1, 10 * 1024 * MB),
    localChunkCount: integer(env, 'VESK_LOCAL_CHUNKS', 20, 1, 10_000),
    localChunkDelayMs: integer(env, 'VESK_LOCAL_CHUNK_DELAY_MS', 30, 0, 60_000),
    log: (line) => process.stdout.write(`${line}\n`),
  };
}

/** A setting with an unusable value stops the start rather than being silently replaced. */
export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}
