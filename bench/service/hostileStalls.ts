/**
 * Upstreams that stall, for both providers: one that never answers, one that sends one piece and
 * then nothing. Each service has two streaming slots, which the two stalled replies take; a
 * client from another address asks for a reply the upstream answers at once, every second. Prints
 * how long each stalled reply held its slot (up to `windowSeconds`), how it ended, when the
 * other client was first served, and the upstream requests still open at the end.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { CHAT_MODEL } from '../../wire/assistantWire';
import type { HostileTools } from './hostileService';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const openAiPiece = (text: string) => ({ choices: [{ index: 0, delta: { content: text } }] });
const geminiPiece = (text: string) => ({
  candidates: [{ content: { role: 'model', parts: [{ text }] }, index: 0 }],
});

/** Answers both APIs; what the last user message says picks the behaviour. */
async function startStallingUpstream() {
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const piece = req.url?.includes('streamGenerateContent') ? geminiPiece : openAiPiece;
      const write = (res: ServerResponse, text: string) =>
        res.write(`data: ${JSON.stringify(piece(text))}\n\n`);
      if (body.includes('never answers')) return;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      write(res, 'one');
      if (body.includes('one piece')) return;
      res.end(piece === openAiPiece ? 'data: [DONE]\n\n' : '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Posts a chat and resolves when its reply ends, fails or is cut: status, how, and when. */
function timedChat(url: string, content: string, localAddress: string, started: number) {
  const body = JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content }] });
  return new Promise<{ status: number; ended: string; seconds: number }>((resolve) => {
    const done = (status: number, ended: string) =>
      resolve({
        status,
        ended,
        seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
      });
    const req = request(
      `${url}/api/chat`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0, 'ended'));
        res.on('error', () => done(res.statusCode ?? 0, 'cut'));
      },
    );
    req.on('error', () => done(0, 'cut'));
    req.end(body);
  });
}

export async function stalledUpstreams(tools: HostileTools, windowSeconds: number) {
  const providers = {
    'openai-compatible': (upstream: string) => ({ openaiBaseUrl: `${upstream}/v1` }),
    gemini: (upstream: string) => ({ geminiApiKey: 'bench-key', geminiBaseUrl: upstream }),
  };
  return Promise.all(
    Object.entries(providers).map(async ([provider, settings]) => {
      const upstream = await startStallingUpstream();
      try {
        return await tools.withService(
          { ...settings(upstream.url), maxStreams: 2 },
          async (url) => {
            const started = performance.now();
            const outcome = (reply: Promise<{ status: number; ended: string; seconds: number }>) =>
              Promise.race([reply, pause(windowSeconds * 1000).then(() => undefined)]);
            const stalls = {
              'never answers': outcome(timedChat(url, 'never answers', '127.0.5.1', started)),
              'one piece, then nothing': outcome(timedChat(url, 'one piece', '127.0.5.2', started)),
            };
            let otherServedAt: number | undefined;
            while (
              otherServedAt === undefined &&
              performance.now() - started < windowSeconds * 1000
            ) {
              await pause(1000);
              const probe = await timedChat(url, 'answer', '127.0.5.3', started);
              if (probe.status === 200) otherServedAt = probe.seconds;
            }
            const ended = Object.fromEntries(
              await Promise.all(
                Object.entries(stalls).map(async ([stall, reply]) => {
                  const result = await reply;
                  return [
                    stall,
                    result
                      ? `${result.status} ${result.ended} after ${result.seconds} s`
                      : `still held at ${windowSeconds} s`,
                  ];
                }),
              ),
            );
            await pause(200);
            return {
              provider,
              ...ended,
              'other client first served':
                otherServedAt === undefined ? 'never' : `${otherServedAt} s`,
              'upstream requests still open': upstream.open.size,
            };
          },
        );
      } finally {
        upstream.close();
      }
    }),
  );
}
