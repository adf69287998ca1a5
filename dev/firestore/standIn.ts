import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerControl } from './controlRoutes';
import { DocumentStore, parseDocumentName, type Write } from './documentStore';
import { FaultInjector, type FaultOp } from './faults';
import { runStructuredQuery, type StructuredQuery } from './queryEngine';
import { errorBody, invalidArgument, RpcError } from './rpcError';
import { formatTimestamp } from './values';

export interface FirestoreStandInOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface FirestoreStandIn {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 16 * 1024 * 1024;
const RPC_ROUTE = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents(?:\/(.*))?:([A-Za-z]+)$/;
const RESET_ROUTE = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/[^/]+\/documents\/?$/;

class BadJson extends Error {}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw invalidArgument('Request payload size exceeds the limit');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  try {
    return text === '' ? {} : JSON.parse(text);
  } catch {
    throw new BadJson('Request body is not valid JSON');
  }
}

/** Lets pages on any origin call the stand-in, as the service itself does; preflights get the headers they ask for. */
function allowCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    const requested = request.headers['access-control-request-headers'];
    if (requested) response.setHeader('Access-Control-Allow-Headers', requested);
    response.setHeader('Access-Control-Max-Age', '600');
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function sendError(response: ServerResponse, error: RpcError): void {
  sendJson(response, error.httpStatus, errorBody(error));
}

function asObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalidArgument('Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** An in-memory server of the Firestore REST calls the Lite SDK makes, with control routes for tests. */
export async function startFirestoreStandIn(
  options: FirestoreStandInOptions = {},
): Promise<FirestoreStandIn> {
  const host = options.host ?? '127.0.0.1';
  const store = new DocumentStore();
  const faults = new FaultInjector();

  function failIfArmed(op: FaultOp, paths: string[]): void {
    const fault = faults.take(op, paths);
    if (fault) throw fault;
  }

  function batchGet(database: string, body: Record<string, unknown>): unknown {
    const names = body.documents;
    if (!Array.isArray(names) || names.length === 0) throw invalidArgument('documents is required');
    const keys = names.map((name) => parseDocumentName(name, database));
    failIfArmed(
      'batchGet',
      keys.map((key) => key.path),
    );
    const readTime = formatTimestamp(store.now());
    return keys.map((key, index) => {
      const document = store.get(key);
      return document
        ? { found: store.toWire(database, key.path, document), readTime }
        : { missing: names[index], readTime };
    });
  }

  function commit(database: string, body: Record<string, unknown>): unknown {
    const writes = (body.writes ?? []) as Write[];
    if (!Array.isArray(writes)) throw invalidArgument('writes must be a list');
    failIfArmed(
      'commit',
      writes.map((write) => parseDocumentName(write?.update?.name ?? write?.delete, database).path),
    );
    return store.commit(database, writes);
  }

  function runQuery(database: string, parentPath: string, body: Record<string, unknown>): unknown {
    if (parentPath !== '') parseDocumentName(`${database}/documents/${parentPath}`, database);
    const query = body.structuredQuery as StructuredQuery;
    const collectionId = query?.from?.[0]?.collectionId ?? '';
    failIfArmed('runQuery', [parentPath === '' ? collectionId : `${parentPath}/${collectionId}`]);
    const readTime = formatTimestamp(store.now());
    const hits = runStructuredQuery(store, database, parentPath, query);
    if (hits.length === 0) return [{ readTime }];
    return hits.map(({ path, document }) => ({
      document: store.toWire(database, path, document),
      readTime,
    }));
  }

  async function handleRpc(request: IncomingMessage, route: RegExpExecArray): Promise<unknown> {
    const [, database, parent = '', method] = route;
    if (request.method !== 'POST') throw new RpcError(405, 'INVALID_ARGUMENT', 'Use POST');
    const body = asObject(await readJson(request));
    switch (method) {
      case 'batchGet':
        if (parent !== '') break;
        return batchGet(database, body);
      case 'commit':
        if (parent !== '') break;
        return commit(database, body);
      case 'runQuery':
        return runQuery(database, parent, body);
    }
    throw new RpcError(501, 'UNIMPLEMENTED', `The stand-in does not serve ${method}`);
  }

  const backend = {
    readJson,
    documents: (project: string | undefined) => store.plainDocuments(project),
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    allowCors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://stand-in');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      pathname = url.pathname;
    }
    try {
      const rpc = RPC_ROUTE.exec(pathname);
      const reset = RESET_ROUTE.exec(pathname);
      if (rpc) {
        sendJson(response, 200, await handleRpc(request, rpc));
      } else if (reset && request.method === 'DELETE') {
        store.resetProject(reset[1]);
        sendJson(response, 200, {});
      } else if (pathname === '/' && request.method === 'GET') {
        sendJson(response, 200, { ok: true });
      } else {
        sendJson(response, 200, await answerControl(request, url, faults, backend));
      }
    } catch (error) {
      if (error instanceof RpcError) sendError(response, error);
      else if (error instanceof BadJson) sendError(response, invalidArgument(error.message));
      else sendError(response, new RpcError(500, 'INTERNAL', String(error)));
    }
  }

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // The SDK keeps connections alive; drop them so closing does not wait for their timeout.
        server.closeAllConnections();
      }),
  };
}
