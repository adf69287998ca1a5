/*
 * Checks the limits on request bodies at three levels: the JSON scan alone, the byte budget alone,
 * and a running service fed chat bodies over raw sockets. The budget tests lease shares by client
 * key and compare outcomes as strings, in an order that matters because shares stay held until
 * released. The socket tests can declare one length and send fewer bytes, so bodies hang half sent
 * while further requests compete with them. They lean on real time: short pauses let bytes arrive,
 * and deadlines end what was left hanging.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyBudget } from '../admission/bodyBudget';
import { HttpError } from './httpError';
import { checkJsonShape } from './jsonShape';
import { standInToken } from '../testing/standInTokens';
import { chatBody, startTestService } from '../testing/testSupport';

type Service = Awaited<ReturnType<typeof startTestService>>;

/**
 * Outside strings, an opening bracket or brace and a comma each count as one item. An array with
 * 99 commas therefore makes exactly 100 and passes, 100 commas make 101, and sixty members holding
 * empty objects make 1 + 60 + 60 = 121.
 */
const limits = { maxDepth: 8, maxItems: 100 };

describe('checkJsonShape', () => {
  it.each([
    ['nesting at the limit', '[[[[[[[[1]]]]]]]]', undefined],
    ['nesting past the limit', '{"a":[[[[[[[[1]]]]]]]]}', 'nested deeper than 8 levels'],
    ['an unclosed run of brackets', '['.repeat(100_000), 'nested deeper than 8 levels'],
    ['values at the limit', `[${'1,'.repeat(99)}1]`, undefined],
    ['values past the limit', `[${'"",'.repeat(100)}""]`, 'more than 100 values'],
    ['members past the limit', `{${'"a":{},'.repeat(60)}"b":0}`, 'more than 100 values'],
    [
      'brackets and commas inside strings',
      JSON.stringify({ s: '[[[[[[[[[[,,,'.repeat(50) }),
      undefined,
    ],
    [
      'escaped quotes inside strings',
      JSON.stringify(['\\"[[[[[[[[[[', '"\\\\"[[[[[[[[[']),
      undefined,
    ],
    [
      'a string ending in an escaped backslash, then deep nesting',
      `${String.raw`{"a":"x\\","b":`}${'['.repeat(50_000)}1${']'.repeat(50_000)}}`,
      'nested deeper than 8 levels',
    ],
    ['a long string', JSON.stringify({ s: 'x'.repeat(1_000_000) }), undefined],
    ['an unterminated string', '["[[[[[[[[[[[', undefined],
  ])('%s', (_name, text, refusal) => {
    // Undefined marks text that must pass, broken JSON included: the scan stops at an unterminated
    // string and leaves the refusal to the parser. Otherwise the given words must occur in the
    // thrown message.
    if (refusal === undefined) expect(() => checkJsonShape(text, limits)).not.toThrow();
    else expect(() => checkJsonShape(text, limits)).toThrow(refusal);
  });
});

describe('BodyBudget', () => {
  const refusal = (take: () => void) => {
    try {
      take();
    } catch (error) {
      // Anything but an HttpError becomes 'other', so a crash inside the budget cannot pass for an
      // expected refusal.
      return error instanceof HttpError ? `${error.status} ${error.message}` : 'other';
    }
    return 'taken';
  };

  it('refuses past the client, large-body and total budgets, and gives shares back once', () => {
    const budget = new BodyBudget({
      bytesPerClient: 150,
      bytesTotal: 200,
      largeBytes: 60,
      maxLargePerClient: 1,
    });
    const first = budget.lease('a');
    // At 70 bytes this body is past the 60 that make it large, so it uses up the client's single
    // large slot.
    expect(refusal(() => first.take(70))).toBe('taken');
    expect(refusal(() => budget.lease('a').take(60))).toBe(
      '429 Too many large requests at once; try again in a moment',
    );
    const second = budget.lease('a');
    expect(refusal(() => second.take(50))).toBe('taken');
    // The client would hold 70 + 50 + 40 = 160 of its 150. The body would also turn large at 90,
    // yet the answer expected is the one about bytes.
    expect(refusal(() => second.take(40))).toBe(
      '429 Too many request bytes at once; try again in a moment',
    );
    expect(refusal(() => budget.lease('b').take(70))).toBe('taken');
    // 70 + 50 + 70 = 190 bytes are held, so 20 more would pass the total of 200. The client itself
    // has room, hence 503 and not 429.
    expect(refusal(() => budget.lease('c').take(20))).toBe(
      '503 The service is busy; try again in a moment',
    );
    first.release();
    // The second release must change nothing: 190 - 70 leaves 120, where giving the share back
    // twice would leave 50. The 120 also shows that refused takes left no bytes behind.
    first.release();
    expect(budget.bytesInFlight).toBe(120);
    expect(refusal(() => budget.lease('a').take(60))).toBe('taken');
  });

  it('judges a body large by all its pieces, as a chunked body comes', () => {
    const budget = new BodyBudget({
      bytesPerClient: 1000,
      bytesTotal: 2000,
      largeBytes: 60,
      maxLargePerClient: 1,
    });
    const chunked = budget.lease('a');
    // Each piece is below 60, but the third brings the body to 75, which must occupy the client's
    // large slot.
    for (let piece = 0; piece < 3; piece++) expect(refusal(() => chunked.take(25))).toBe('taken');
    expect(refusal(() => budget.lease('a').take(60))).toBe(
      '429 Too many large requests at once; try again in a moment',
    );
  });

  it('takes the client and total budgets up to exactly their size, and refuses past them', () => {
    // The large threshold lies far above these sizes, so only the two byte budgets can refuse.
    const budget = new BodyBudget({
      bytesPerClient: 100,
      bytesTotal: 150,
      largeBytes: 1000,
      maxLargePerClient: 1,
    });
    expect(refusal(() => budget.lease('a').take(60))).toBe('taken');
    expect(refusal(() => budget.lease('a').take(40))).toBe('taken');
    expect(refusal(() => budget.lease('a').take(1))).toBe(
      '429 Too many request bytes at once; try again in a moment',
    );
    expect(refusal(() => budget.lease('b').take(50))).toBe('taken');
    expect(refusal(() => budget.lease('c').take(1))).toBe(
      '503 The service is busy; try again in a moment',
    );
  });

  it('counts a declared large length as a large body at once, holding none of its bytes', () => {
    const budget = new BodyBudget({
      bytesPerClient: 100,
      bytesTotal: 150,
      largeBytes: 60,
      maxLargePerClient: 1,
    });
    const promised = budget.lease('a');
    // The declared 1000 exceeds both byte budgets and is still accepted, because a declaration is
    // weighed only against the number of large bodies.
    promised.declare(1000);
    // One byte under the threshold, so it needs no large slot although the client's only one is
    // taken.
    budget.lease('a').declare(59);
    expect(budget.bytesInFlight).toBe(0);
    expect(refusal(() => budget.lease('a').declare(60))).toBe(
      '429 Too many large requests at once; try again in a moment',
    );
    // Its bytes count as they come, and do not make it large a second time.
    expect(refusal(() => promised.take(60))).toBe('taken');
    promised.release();
    expect(refusal(() => budget.lease('a').declare(60))).toBe('taken');
  });

  it('leaves the last of the total to smaller bodies, the more of it the smaller they are', () => {
    const budget = new BodyBudget({
      bytesPerClient: 1000,
      bytesTotal: 200,
      largeBytes: 60,
      maxLargePerClient: 5,
      smallReserveBytes: 50,
    });
    const busy = '503 The service is busy; try again in a moment';
    // A large body may fill the total only up to 200 - 50 = 150. This one fits at 100; the next
    // would reach 160.
    expect(refusal(() => budget.lease('a').take(100))).toBe('taken');
    expect(refusal(() => budget.lease('b').take(60))).toBe(busy);
    // A body that grows large inside the reserve is refused there too.
    const growing = budget.lease('c');
    expect(refusal(() => growing.take(30))).toBe('taken');
    expect(refusal(() => growing.take(30))).toBe(busy);
    // Of 200, a body of 45 may fill 162.5, of 30 175, of 12 190, of 6 195, of 1 199.
    const outcomes = [45, 30, 12, 6, 1].map((bytes) =>
      refusal(() => budget.lease('d').take(bytes)),
    );
    // With 130 held, 45 would reach 175, over its 162.5. The others stay held and add up: 160,
    // 172, 178, 179. Each ceiling matches 200 less 50 times the body's size over 60.
    expect(outcomes).toEqual([busy, 'taken', 'taken', 'taken', 'taken']);
    expect(budget.bytesInFlight).toBe(179);
  });
});

/** A chat request on a raw connection: the headers (declaring `length`) and `sent` body bytes. */
function openChat(
  service: Service,
  length: number,
  sent: string,
  localAddress = '127.0.0.1',
  headers = '',
) {
  const { port } = new URL(service.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  // Without a listener, a connection reset would be thrown as an uncaught error and end the test
  // run.
  socket.on('error', () => undefined);
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  // Written by hand so that the declared length can differ from what is sent. Extra headers are
  // spliced in as they are, so each must bring its own line ending.
  socket.write(
    'POST /api/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `${headers}Content-Length: ${length}\r\nConnection: close\r\n\r\n${sent}`,
  );
  /** The status line and body of the answer, once the service has answered. */
  const answered = async () => {
    // Waits at most about two seconds for the end of the headers, then returns whatever came, so a
    // silent service fails the assertion and does not hang the test.
    for (let i = 0; i < 200 && !/\r\n\r\n/.test(answer); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return answer;
  };
  return { socket, ended, answered };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
const wholeChat = (chars: number) => {
  const body = chatBody('x'.repeat(chars));
  // Content-Length counts bytes, not characters.
  return [Buffer.byteLength(body), body] as const;
};

describe('chat bodies in flight', () => {
  let service: Service | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('count the bytes that came: promises hold nothing, and small bodies keep a reserve', async () => {
    service = await startTestService({
      chatMaxBodyBytes: 9000,
      bodyBytesPerClient: 13_000,
      bodyBytesTotal: 15_000,
      largeBodyBytes: 4000,
      maxLargeBodiesPerClient: 1,
      smallBodyReserveBytes: 3000,
      chatBodyTimeoutMs: 3000,
      chatBodyFirstByteMs: 300,
      metricsPort: 0,
    });
    // Large and unfinished: it holds 7000 bytes and its address's only large slot until the 3000
    // ms deadline.
    const held = openChat(service, 8000, 'x'.repeat(7000));
    await pause();

    // Refused from the declared length alone: the address already sends a large body.
    const secondLarge = openChat(service, 4500, '');
    expect(await secondLarge.answered()).toMatch(
      /^HTTP\/1\.1 429 [\s\S]*Too many large requests at once; try again in a moment$/,
    );
    // Headers that promise the whole total hold none of it, and end at the first-byte deadline.
    const promised = ['127.0.0.4', '127.0.0.5'].map((address) =>
      openChat(service!, 9000, '', address),
    );
    // Large bodies now hold 7000 + 4000 = 11,000 of the 12,000 left to them. Another 4000 would
    // just fit the total of 15,000, so it is the reserve that refuses the next one.
    const heldElsewhere = openChat(service, 5000, 'x'.repeat(4000), '127.0.0.2');
    await pause();
    // Large bodies stop short of the reserve...
    const overTotal = openChat(service, 4500, 'x'.repeat(4000), '127.0.0.3');
    expect(await overTotal.answered()).toMatch(/^HTTP\/1\.1 503 [\s\S]*The service is busy/);
    // ...which a small chat from elsewhere still finds.
    const [length, body] = wholeChat(1000);
    const small = openChat(service, length, body, '127.0.0.6');
    expect(await small.ended).toMatch(/^HTTP\/1\.1 200 /);

    for (const { ended } of promised) {
      expect(await ended).toMatch(
        /^HTTP\/1\.1 408 [\s\S]*The request body took too long to arrive$/,
      );
    }
    // A body whose bytes are coming is held to the whole body's deadline, not the first byte's.
    expect(held.socket.closed).toBe(false);
    expect(await held.ended).toMatch(
      /^HTTP\/1\.1 408 [\s\S]*The request body took too long to arrive$/,
    );
    await heldElsewhere.ended;
    const [afterLength, afterBody] = wholeChat(4000);
    const afterwards = openChat(service, afterLength, afterBody);
    // This body is large too and comes from the first address, so a 200 shows that the timed-out
    // body gave its slot back.
    expect(await afterwards.ended).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of [secondLarge, overTotal, small, afterwards]) socket.destroy();
    // Four bodies did not come in time (the two promised, the held and the one held elsewhere).
    const metrics = await (await fetch(`${service.metricsUrl}/metrics`)).text();
    expect(metrics).toContain('vesk_refusals_total{reason="slow"} 4\n');
    // The 429 for a second large body and the 503 for the spent total count under the same reason.
    expect(metrics).toContain('vesk_refusals_total{reason="cap"} 2\n');
  });

  it('are counted by user for a signed-in caller, by address for a guest', async () => {
    service = await startTestService({
      bodyBytesPerClient: 3000,
      chatBodyTimeoutMs: 2000,
    });
    const as = (uid: string) => `Authorization: Bearer ${standInToken(uid)}\r\n`;
    // Ann's 2500 held bytes leave her 500, too few for the next chat of over 1000. Bob and the
    // guest share her address and must still get through. The held body has to outlast all three
    // requests, or Ann's would be accepted.
    const held = openChat(service, 2900, 'x'.repeat(2500), '127.0.0.1', as('ann'));
    await pause();
    const [length, body] = wholeChat(1000);
    const statusOf = async (headers: string) =>
      (await openChat(service!, length, body, '127.0.0.1', headers).ended).split(' ')[1];
    expect([await statusOf(as('ann')), await statusOf(as('bob')), await statusOf('')]).toEqual([
      '429',
      '200',
      '200',
    ]);
    held.socket.destroy();
  });
});
