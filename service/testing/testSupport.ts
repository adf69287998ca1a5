import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { startService, type RunningService } from '../server';
import type { ServiceSettings } from '../operations/settings';
import { serviceRoutes } from '../routeTable';
import type { TokenVerifier } from '../admission/tokenVerifier';
import { standInVerifier } from './standInTokens';
import { withTestControls } from './testControls';

/** A script over the size from which the service compresses text files. */
export const LARGE_SCRIPT = Array.from({ length: 200 }, (_, i) => `console.log(${i});`).join('\n');

/** A small export with one file of each served kind, and a secret beside it that must stay out of reach. */
export async function makeExportFixture(): Promise<{ dir: string; remove(): Promise<void> }> {
  const base = await mkdtemp(path.join(os.tmpdir(), 'vesk-service-test-'));
  const dir = path.join(base, 'out');
  const files: Record<string, string> = {
    'index.html': '<h1>home</h1>',
    'chat/index.html': '<h1>chat</h1>',
    '404.html': '<h1>not found</h1>',
    'chat/index.txt': 'rsc payload',
    '_next/static/chunks/app-1a2b.js': 'console.log(1)',
    '_next/static/css/app-3c4d.css': 'body{}',
    'data.json': '{}',
    'icon.svg': '<svg/>',
    'logo.png': 'png',
    'favicon.ico': 'ico',
    'font.woff2': 'woff2',
    'manifest.webmanifest': '{}',
    'a file.txt': 'spaced',
    // Large enough to be sent compressed.
    '_next/static/chunks/large-5e6f.js': LARGE_SCRIPT,
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  await writeFile(path.join(base, 'secret.txt'), 'secret');
  await symlink(path.join(base, 'secret.txt'), path.join(dir, 'linked.txt'));
  return { dir, remove: () => rm(base, { recursive: true, force: true }) };
}

/**
 * Settings that keep a service to a free loopback port and `dataDir`, talking to no provider
 * whatever the developer's environment holds.
 */
export function isolatedSettings(dataDir: string) {
  return {
    host: '127.0.0.1',
    port: 0,
    staticDir: path.join(dataDir, 'no-export'),
    dataDir,
    geminiApiKey: undefined,
    geminiBaseUrl: undefined,
    openaiBaseUrl: undefined,
    openaiApiKey: undefined,
    trustProxyHops: 0,
    redisUrl: undefined,
  } satisfies Partial<ServiceSettings>;
}

/**
 * Starts the service on a free loopback port with quiet logs and a throw-away data folder. ID
 * tokens are the stand-in's unless `verifier` is given.
 */
export async function startTestService(
  settings: Partial<ServiceSettings> & { testControls?: boolean; verifier?: TokenVerifier } = {},
): Promise<RunningService & { dataDir: string }> {
  const { testControls = false, verifier = standInVerifier, ...overrides } = settings;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-service-data-'));
  const chosen = {
    ...isolatedSettings(dataDir),
    allowedOrigins: ['https://localhost', 'capacitor://localhost'],
    localChunkDelayMs: 0,
    log: () => undefined,
    ...overrides,
  };
  const routes = testControls ? withTestControls(serviceRoutes) : serviceRoutes;
  const service = await startService(chosen, routes, verifier);
  return {
    ...service,
    dataDir,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body exactly as it came, before any decoding. */
  bytes: Buffer;
}

/** Sends a request with its target exactly as given; fetch would normalise "/../". */
export function rawRequest(
  url: string,
  target: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Another loopback address (127.0.0.2, …) makes the request come from another client. */
    localAddress?: string;
    /** Connections to reuse; by default each request has a connection of its own. */
    agent?: Agent;
  } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts).toString('utf8'),
            bytes: Buffer.concat(parts),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Reads a streamed body piece by piece as it arrives. */
export async function readPieces(response: Response): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    pieces.push(value);
  }
}

/** Posts a chat the way `rawRequest` sends anything: from a chosen address, target as given. */
export function rawChat(url: string, localAddress?: string, headers: Record<string, string> = {}) {
  return rawRequest(url, '/api/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: chatBody(),
    localAddress,
  });
}

export function chatBody(content = 'Hello there', extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content }], ...extra });
}

export function postChat(
  url: string,
  body: string,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
) {
  return fetch(`${url}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
    signal,
  });
}
