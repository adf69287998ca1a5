/*
 * Checks how a chat history is cut, first by calling fitChatHistory with limits small enough to
 * count by hand, then through a running service that gets the whole conversation with each
 * request. The last suite reads what a recorded upstream received, because a 200 alone does not
 * show which turns were left out.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRequestEntry } from '../../wire/assistantWire';
import { fitChatHistory, type HistoryLimits } from './chatHistoryFit';
import { HttpError } from '../http/httpError';
import { sendEvents, startRecordedUpstream } from '../testing/recordedUpstream';
import { postChat, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';

type Entry = { role: 'user' | 'assistant'; content: string };

const user = (content: string): ChatRequestEntry => ({ role: 'user', content });
const assistant = (content: string): ChatRequestEntry => ({ role: 'assistant', content });
/**
 * Returns only the contents, in order. A case overrides just the limits it is about; the others
 * stay wide enough not to interfere.
 */
const fit = (messages: ChatRequestEntry[], limits: Partial<HistoryLimits> = {}) =>
  fitChatHistory(
    { model: 'Lite', messages },
    { budgetChars: 1000, maxEntryChars: 100, maxEntries: 100, ...limits },
  ).messages.map((entry) => entry.content);

describe('fitChatHistory', () => {
  // Budgets are counted from the newest message back. With 7, u3 takes 2 and the turn u2, r2
  // brings it to 6; u1, r1 would make 10. With 5, "long" and "reply" would make 10, which ends the
  // walk although "1", "2" would fit. A turn with a 101-character message is skipped without
  // ending the walk, so "a", "b" are still reached. With at most 4 messages only 3 are kept, as
  // the next whole turn would make 5.
  it.each([
    {
      name: 'a conversation within the budget is passed on whole',
      messages: [user('a'), assistant('b'), user('c')],
      limits: {},
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'the oldest turns are left out first, whole',
      messages: [user('u1'), assistant('r1'), user('u2'), assistant('r2'), user('u3')],
      limits: { budgetChars: 7 },
      kept: ['u2', 'r2', 'u3'],
    },
    {
      name: 'a turn that does not fit ends the history even when an older one would',
      messages: [user('1'), assistant('2'), user('long'), assistant('reply'), user('n')],
      limits: { budgetChars: 5 },
      kept: ['n'],
    },
    {
      name: 'an earlier message over the length limit is left out with its turn',
      messages: [user('a'), assistant('b'), user('x'.repeat(101)), assistant('c'), user('d')],
      limits: {},
      kept: ['a', 'b', 'd'],
    },
    {
      name: 'a newest message of exactly the budget is passed on',
      messages: [user('a'), user('x'.repeat(100))],
      limits: { budgetChars: 100 },
      kept: ['x'.repeat(100)],
    },
    {
      name: 'exactly the most messages are passed on whole',
      messages: [user('1'), assistant('2'), user('3'), assistant('4'), user('5')],
      limits: { maxEntries: 5 },
      kept: ['1', '2', '3', '4', '5'],
    },
    {
      name: 'the message count is capped, newest kept',
      messages: [user('1'), assistant('2'), user('3'), assistant('4'), user('5')],
      limits: { maxEntries: 4 },
      kept: ['3', '4', '5'],
    },
    {
      name: 'a stopped or failed reply without its prompt stays with the turn before it',
      messages: [user('a'), assistant('[stopped]'), assistant('again'), user('b')],
      limits: { budgetChars: 20 },
      kept: ['a', '[stopped]', 'again', 'b'],
    },
  ])('$name', ({ messages, limits, kept }) => {
    expect(fit(messages, limits)).toEqual(kept);
  });

  it('refuses only a newest message over the limit, with its length and the limit', () => {
    // Catches the error so that its class, status and message can all be checked; when nothing is
    // thrown the value is undefined and the first expectation fails.
    const refusal = (() => {
      try {
        fit([user('ok'), user('x'.repeat(1_500))], { maxEntryChars: 100_000 });
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({
      status: 413,
      // The budget is smaller than the length limit here, so it is the limit.
      message: refusalSentence('prompt_too_long', 1_500, 1_000),
    });
    // The earlier message is within the length limit of 100, but its turn has 101 characters and
    // "y" has already used 1 of the budget, so the turn is dropped without a refusal.
    expect(fit([user('x'.repeat(100)), assistant('r'), user('y')], { budgetChars: 100 })).toEqual([
      'y',
    ]);
  });
});

describe('a long conversation through the service', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    service = await startTestService({ rateLimitPerMinute: 0, localChunkCount: 1 });
  });
  afterAll(() => service.close());

  /** Sends `prompt` after `history` as the app does, and adds both turns to it. */
  async function send(history: Entry[], prompt: string) {
    const messages: Entry[] = [...history, { role: 'user', content: prompt }];
    const response = await postChat(service.url, JSON.stringify({ model: 'Lite', messages }));
    const text = await response.text();
    // A refusal's text is stored as the reply too, so an over-long prompt stays in the history and
    // is sent again with the next one.
    history.push({ role: 'user', content: prompt }, { role: 'assistant', content: text });
    return { status: response.status, text };
  }

  it('refuses a prompt over the limit and answers the next one in the same conversation', async () => {
    const history: Entry[] = [];
    expect(await send(history, 'x'.repeat(100_001))).toEqual({
      status: 413,
      text: refusalSentence('prompt_too_long', 100_001, 100_000),
    });
    // This request still carries the 100,001-character message, now as an earlier turn, which must
    // be left out rather than refused a second time.
    expect((await send(history, 'Hello again')).status).toBe(200);
  });

  it('keeps answering past 150 exchanges', async () => {
    const history: Entry[] = [];
    const statuses = new Set<number>();
    // One after another, since each request needs the history the previous one extended; the last
    // carries 299 messages. The set keeps distinct statuses, so a single failure shows up beside
    // 200.
    for (let i = 1; i <= 150; i++) statuses.add((await send(history, `Question ${i}`)).status);
    expect([...statuses]).toEqual([200]);
  });
});

describe('what reaches the provider', () => {
  it('stays within its budget and keeps the newest turns', async () => {
    const upstream = await startRecordedUpstream((_exchange, res: ServerResponse) =>
      sendEvents(res, [
        { choices: [{ index: 0, delta: { content: 'ok' }, finish_reason: 'stop' }] },
      ]),
    );
    const service = await startTestService({
      openaiBaseUrl: `${upstream.url}/v1`,
      openaiHistoryChars: 2_000,
    });
    try {
      // Each entry is 50 characters long and starts with its index, so the checks below can tell
      // which ones arrived; even indexes are user messages.
      const messages = Array.from({ length: 300 }, (_, i): Entry => ({
        role: i % 2 === 0 ? 'user' : 'assistant',
        content: `${i}:`.padEnd(50, '.'),
      }));
      messages.push({ role: 'user', content: 'newest' });
      expect(
        (await postChat(service.url, JSON.stringify({ model: 'Lite', messages }))).status,
      ).toBe(200);
      const sent: Entry[] = JSON.parse(upstream.exchanges[0].body.toString()).messages;
      const chars = sent.reduce((sum, entry) => sum + entry.content.length, 0);
      // "newest" takes 6 characters and each earlier turn 100, so 19 turns fit (1,906) and a
      // twentieth would make 2,006. The lower bound catches a cut that drops more than it must.
      expect(chars).toBeLessThanOrEqual(2_000);
      expect(chars).toBeGreaterThan(1_900);
      expect(sent.at(-1)).toEqual({ role: 'user', content: 'newest' });
      // An even index means the history starts with a user message, so no turn was split; here it
      // is 262, 38 entries before the end of the 300.
      expect(sent[0].content).toMatch(/^\d*[02468]:/);
      expect(sent.at(-2)?.content).toMatch(/^299:/);
    } finally {
      await service.close();
      await upstream.close();
    }
  });
});
