/*
 * Checks that a reply fails on time when its upstream stalls, and that the failure releases what
 * the reply held. The first suite runs the same three stalls through a whole service for each
 * provider, with a single stream slot so that a leaked slot would block the next chat. The second
 * calls withinDeadlines directly for two timing cases that are hard to stage over HTTP.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientAbort } from '../http/clientAbort';
import type { ServiceSettings } from '../operations/settings';
import {
  sendEvents,
  startRecordedUpstream,
  type UpstreamExchange,
} from '../testing/recordedUpstream';
import { chatBody, postChat, readPieces, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';
import { withinDeadlines } from './replyDeadlines';

/**
 * Both providers' pieces carry the text "Hi", so one expected answer serves either run.
 */
const openAiPiece = { choices: [{ index: 0, delta: { role: 'assistant', content: 'Hi' } }] };
const geminiPiece = { candidates: [{ content: { role: 'model', parts: [{ text: 'Hi' }] } }] };

/**
 * Settings are built by a function because the upstream's URL is known only once it has started.
 */
const providers: Record<string, { piece: unknown; settings: (url: string) => object }> = {
  'OpenAI-compatible': { piece: openAiPiece, settings: (url) => ({ openaiBaseUrl: `${url}/v1` }) },
  Gemini: { piece: geminiPiece, settings: (url) => ({ geminiApiKey: 'k', geminiBaseUrl: url }) },
};

type Behaviour = (exchange: UpstreamExchange, res: ServerResponse) => void;

describe.each(Object.entries(providers))('a stalled %s upstream', (_name, provider) => {
  let behaviour: Behaviour;
  let upstream: Awaited<ReturnType<typeof startRecordedUpstream>>;
  let service: Awaited<ReturnType<typeof startTestService>>;
  const logged: Record<string, unknown>[] = [];

  beforeAll(async () => {
    upstream = await startRecordedUpstream((exchange, res) => behaviour(exchange, res));
    service = await startTestService({
      ...provider.settings(upstream.url),
      providerFirstPieceMs: 300,
      providerNextPieceMs: 300,
      // One slot: the stalled reply holds it until its deadline frees it.
      maxStreams: 1,
      // Log lines are parsed and kept, since the kind of failure is asserted from the log, not
      // from the client's answer.
      log: (line) => logged.push(JSON.parse(line)),
    } satisfies Partial<ServiceSettings>);
  });
  afterAll(async () => {
    await service.close();
    await upstream.close();
  });

  const stalls: [string, (res: ServerResponse) => void, (response: Response) => Promise<void>][] = [
    [
      'sends nothing',
      () => undefined,
      async (response) => {
        expect([response.status, await response.text()]).toEqual([
          502,
          refusalSentence('provider_failed', 'Provider error: no reply within 0.3 s'),
        ]);
      },
    ],
    [
      'sends its headers and nothing more',
      (res) => res.writeHead(200, { 'Content-Type': 'text/event-stream' }).flushHeaders(),
      async (response) => {
        // Headers alone do not count as a first piece, so the outcome equals that of total
        // silence. A 502 is still possible because the client has been sent nothing yet.
        expect([response.status, await response.text()]).toEqual([
          502,
          refusalSentence('provider_failed', 'Provider error: no reply within 0.3 s'),
        ]);
      },
    ],
    [
      'sends one piece and stops',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.write(`data: ${JSON.stringify(provider.piece)}\r\n\r\n`);
      },
      async (response) => {
        // After the first byte the connection is cut, as for any provider failure then.
        expect(response.status).toBe(200);
        // The 200 is already out, so breaking the connection is the only way left to signal
        // failure.
        await expect(readPieces(response)).rejects.toThrow();
      },
    ],
  ];

  it.each(stalls)(
    'that %s fails the reply at its deadline, freeing the slot and the upstream request',
    async (_stall, stall, check) => {
      logged.length = 0;
      // Assigned inside the Promise constructor, which runs its callback at once; the compiler
      // cannot see that, hence the assertion.
      let received!: () => void;
      const reached = new Promise<void>((resolve) => (received = resolve));
      behaviour = (_exchange, res) => {
        stall(res);
        received();
      };
      const cut = upstream.nextCut();
      // Left unawaited: an upstream that sends no piece gives no response until the deadline, and
      // the slot has to be probed before then.
      const stalled = postChat(service.url, chatBody());
      // Once the upstream has the request, the reply surely occupies the only slot, so the next
      // chat must get 503.
      await reached;
      // The slot is held meanwhile.
      expect((await postChat(service.url, chatBody())).status).toBe(503);

      await check(await stalled);
      // Waits until the upstream sees its request dropped, which shows that the deadline also
      // ended the call behind the reply.
      await cut;
      behaviour = (_exchange, res) => sendEvents(res, [provider.piece]);
      const next = await postChat(service.url, chatBody());
      expect([next.status, await next.text()]).toEqual([200, 'Hi']);
      const failed = logged.find((line) => line.providerError);
      expect(failed?.providerError).toMatchObject({ kind: 'timeout' });
      // The wording depends on the stall: "reply" when no piece came, "new piece" when one did.
      expect(failed?.note).toMatch(/^Provider error: no (reply|new piece) within 0.3 s/);
    },
  );
});

describe('withinDeadlines', () => {
  // This signal never fires, so only a deadline can end the wait.
  const abort: ClientAbort = { aborted: false, signal: new AbortController().signal };
  const deadlines = { firstPieceMs: 50, nextPieceMs: 50 };

  it('fails on time even when the upstream call does not heed its signal', async () => {
    // Its next() never settles and it takes no signal, so cancelling alone could not end the wait.
    const deaf = { [Symbol.asyncIterator]: () => ({ next: () => new Promise<never>(() => {}) }) };
    const pieces = withinDeadlines(deadlines, abort, () => Promise.resolve(deaf));
    await expect(pieces.next()).rejects.toMatchObject({ late: true, kind: 'timeout' });
  });

  it('counts only the wait for the upstream, not the time a piece takes to pass on', async () => {
    async function* quick() {
      yield 'a';
      yield 'b';
    }
    const received: string[] = [];
    for await (const piece of withinDeadlines(deadlines, abort, async () => quick())) {
      received.push(piece);
      // The 120 ms pause is more than twice the 50 ms deadline. A timer left running while the
      // consumer works would fail before "b" arrived.
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    expect(received).toEqual(['a', 'b']);
  });
});
