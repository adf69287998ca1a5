import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the form-to-email services: it records every forwarded contact message,
 * prints it, and answers like the real services. Tests can make it fail or drop connections.
 */

export interface SunkMessage {
  path: string;
  receivedAt: string;
  body: unknown;
}

type Fault = { mode: 'status'; status: number; body: string } | { mode: 'drop' };

export interface MailSink {
  url: string;
  port: number;
  close: () => Promise<void>;
}

const MAX_BODY = 256 * 1024;

function cors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  const requested = request.headers['access-control-request-headers'];
  if (requested) response.setHeader('Access-Control-Allow-Headers', requested);
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

async function readBody(request: IncomingMessage): Promise<string> {
  let size = 0;
  const parts: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new Error('body too large');
    parts.push(chunk);
  }
  return Buffer.concat(parts).toString('utf8');
}

function field(body: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    if (typeof body[name] === 'string') return body[name];
  }
  return '';
}

/** Refuses what the real services refuse: a Web3Forms post without a key, an unknown path. */
function refusalOf(path: string, body: unknown): { status: number; message: string } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { status: 400, message: 'Body must be a JSON object' };
  }
  if (path === '/submit') {
    return field(body as Record<string, unknown>, 'access_key') === ''
      ? { status: 401, message: 'Access key is missing' }
      : null;
  }
  if (/^\/ajax\/[^/]+@[^/]+$/.test(path)) return null;
  return { status: 404, message: `No form at ${path}` };
}

/** The message as a person reading the sink's output wants it: who, about what, and the text. */
export function describeMessage(message: SunkMessage): string {
  const body = message.body as Record<string, unknown>;
  const to = message.path.startsWith('/ajax/')
    ? decodeURIComponent(message.path.slice(6))
    : 'Web3Forms';
  return [
    `[mail-sink] ${message.receivedAt} POST ${message.path} (to ${to})`,
    `  Subject:  ${field(body, 'subject', '_subject')}`,
    `  From:     ${field(body, 'name')} <${field(body, 'email')}>`,
    `  Reply-To: ${field(body, 'replyto', '_replyto')}`,
    `  Topic:    ${field(body, 'topic')}`,
    ...field(body, 'message')
      .split('\n')
      .map((line) => `  | ${line}`),
  ].join('\n');
}

export async function startMailSink(
  options: { host?: string; port?: number; print?: (line: string) => void } = {},
): Promise<MailSink> {
  const messages: SunkMessage[] = [];
  let fault: Fault | null = null;
  const print = options.print ?? ((line: string) => console.log(line));

  const server = createServer((request, response) => {
    void (async () => {
      cors(request, response);
      const path = new URL(request.url ?? '/', 'http://sink').pathname;
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
      if (path === '/__control/messages') {
        if (request.method === 'DELETE') messages.length = 0;
        json(response, 200, messages);
        return;
      }
      if (path === '/__control/fail') {
        if (request.method === 'DELETE') fault = null;
        else fault = JSON.parse((await readBody(request)) || '{}') as Fault;
        json(response, 200, { fault });
        return;
      }
      if (request.method !== 'POST') {
        json(response, 405, { success: false, message: 'Method not allowed' });
        return;
      }
      if (fault?.mode === 'drop') {
        request.socket.destroy();
        return;
      }
      const text = await readBody(request);
      if (fault?.mode === 'status') {
        response.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(fault.body);
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        json(response, 400, { success: false, message: 'Body is not JSON' });
        return;
      }
      const refusal = refusalOf(path, body);
      if (refusal) {
        json(response, refusal.status, { success: false, message: refusal.message });
        return;
      }
      const message = { path, receivedAt: new Date().toISOString(), body };
      messages.push(message);
      print(describeMessage(message));
      json(response, 200, { success: true, message: 'Email sent successfully!' });
    })().catch((error: unknown) => {
      if (!response.headersSent) json(response, 400, { success: false, message: String(error) });
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const portArg = process.argv.indexOf('--port');
  const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 8789;
  void startMailSink({ port }).then((sink) => console.log(`mail sink listening on ${sink.url}`));
}
