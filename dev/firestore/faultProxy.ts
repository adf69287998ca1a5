/*
 * Runs an HTTP server between a client and the Firestore emulator so that tests can make chosen
 * calls fail. Paths under /__control/ are answered here, and the faults they arm stay in one
 * injector for as long as the proxy lives. Other requests are read in full; a POST of batchGet,
 * commit or runQuery is checked against the armed faults and, on a hit, answered with the injected
 * error. The rest goes to the emulator, whose answer is piped back.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerControl } from './controlRoutes';
import { emulatorDocuments } from './emulatorDocuments';
import { FaultInjector, type FaultOp } from './faults';
import { errorBody, invalidArgument, RpcError } from './rpcError';
import { documentPath } from './values';

/**
 * A server in front of the Firestore emulator that passes every request through, except those a
 * test has armed to fail. It serves the stand-in's control routes (see control.ts), so tests that
 * inject faults run the same against either.
 */
export interface FirestoreFaultProxy {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 16 * 1024 * 1024;
/**
 * Group 1 is the parent path and group 2 the method:
 * "/v1/projects/p/databases/(default)/documents/conversations/c1:runQuery" gives
 * "conversations/c1" and "runQuery". Directly after "documents", as in "documents:commit", group 1
 * is undefined.
 */
const RPC_ROUTE = /^\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents(?:\/(.*))?:([A-Za-z]+)$/;

/**
 * Buffers the whole body, because the fault check parses it and the emulator must then receive the
 * same bytes. A body of exactly 16 MiB still passes.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw invalidArgument('Request payload size exceeds the limit');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function parsed(body: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body.toString('utf8') || '{}');
    // Falling back to an empty object lets callers read properties without checks. On the fault
    // route it has no op, so arming is refused.
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    // The emulator answers a malformed body itself.
    return {};
  }
}

/** The document or collection paths a call touches, as the stand-in's faults match them. */
function touchedPaths(method: FaultOp, parent: string, body: Record<string, unknown>): string[] {
  const names = (list: unknown) => (Array.isArray(list) ? list : []);
  switch (method) {
    case 'batchGet':
      return names(body.documents).map((name) => documentPath(String(name)));
    case 'commit':
      return names(body.writes).map((write: { update?: { name?: string }; delete?: string }) =>
        documentPath(String(write?.update?.name ?? write?.delete ?? '')),
      );
    case 'runQuery': {
      const query = body.structuredQuery as { from?: { collectionId?: string }[] } | undefined;
      const collectionId = query?.from?.[0]?.collectionId ?? '';
      // Parent "conversations/c1" and collection "messages" give "conversations/c1/messages"; a
      // top-level query gives the collection alone. Only the first collection of the query counts.
      return [parent === '' ? collectionId : `${parent}/${collectionId}`];
    }
  }
}

function sendJson(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: string,
) {
  // The page's SDK reads the injected failure, so it must pass the browser's origin check.
  if (request.headers.origin) {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin);
    response.setHeader('Vary', 'Origin');
  }
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(body);
}

/** Starts the proxy on `port` (0 picks a free one) in front of the emulator at `target` (host:port). */
export async function startFirestoreFaultProxy(options: {
  target: string;
  /** The project whose documents the listing route gives when the request names none. */
  projectId: string;
  host?: string;
  port?: number;
}): Promise<FirestoreFaultProxy> {
  const host = options.host ?? '127.0.0.1';
  const [targetHost, targetPort] = options.target.split(/:(?=\d+$)/);
  const targetUrl = `http://${options.target}`;
  const faults = new FaultInjector();

  function forward(request: IncomingMessage, response: ServerResponse, body: Buffer): void {
    const upstream = httpRequest(
      {
        host: targetHost,
        port: Number(targetPort),
        method: request.method,
        path: request.url,
        headers: {
          ...request.headers,
          host: options.target,
          'content-length': String(body.length),
        },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // When the emulator cannot be reached, the client gets a 502 answer instead of waiting on an
    // open request.
    upstream.once('error', (error) =>
      sendJson(request, response, 502, errorBody(new RpcError(502, 'UNAVAILABLE', String(error)))),
    );
    upstream.end(body);
  }

  const backend = {
    readJson: async (request: IncomingMessage) => parsed(await readBody(request)),
    documents: (project: string | undefined) =>
      emulatorDocuments(targetUrl, project ?? options.projectId),
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base serves only to parse the request's relative path; no request goes to it.
    const url = new URL(request.url ?? '/', 'http://proxy');
    try {
      if (url.pathname.startsWith('/__control/')) {
        sendJson(
          request,
          response,
          200,
          JSON.stringify(await answerControl(request, url, faults, backend)),
        );
        return;
      }
      const body = await readBody(request);
      // Decoding first lets an escaped "%28default%29" match as well. A malformed escape throws
      // and is answered as a 500 below.
      const rpc = RPC_ROUTE.exec(decodeURIComponent(url.pathname));
      const method = rpc?.[2] as FaultOp | undefined;
      if (
        request.method === 'POST' &&
        (method === 'batchGet' || method === 'commit' || method === 'runQuery')
      ) {
        // Taking a fault counts down its skip or its remaining failures, so this must run just
        // once per request.
        const fault = faults.take(method, touchedPaths(method, rpc?.[1] ?? '', parsed(body)));
        if (fault) {
          sendJson(request, response, fault.httpStatus, errorBody(fault));
          return;
        }
      }
      forward(request, response, body);
    } catch (error) {
      const failure =
        error instanceof RpcError ? error : new RpcError(500, 'INTERNAL', String(error));
      sendJson(request, response, failure.httpStatus, errorBody(failure));
    }
  }

  // The promise can be dropped because handle turns what it catches into an error answer.
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    // Makes a failed start, such as a port already in use, reject the promise. The listener comes
    // off once the server is listening.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read only after listening has begun, since port 0 gets its real number then.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    host,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Closing alone waits for open connections, and a client's keep-alive connection could
        // hold it up. Ending them lets the callback above run.
        server.closeAllConnections();
      }),
  };
}
