/*
 * Runs the admission steps against hand-made requests, with no server or socket, and checks both
 * the answer and what a step leaves on the shared `Admission` object. `admission` builds a
 * request, with an earlier step's findings passed in where the tested step needs them, and
 * `outcome` turns the end of a step into one word to compare. Tests that reuse a request or a
 * limiter depend on the order of their calls, since both keep what earlier calls left there. The
 * last test composes steps of its own to check order and early stop.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/httpError';
import { standInToken, standInVerifier } from '../testing/standInTokens';
import { composeAdmission, type Admission, type AdmissionStep } from './admission';
import {
  admitClientAddress,
  admitIdentity,
  admitOrigin,
  admitUnlessStopping,
  admitWithinBudgets,
  admitWithinRate,
} from './admissionSteps';
import { BodyBudget } from './bodyBudget';
import { RateLimiter } from './rateLimiter';
import { StreamSlots } from './streamSlots';
import { refusalSentence } from '../../wire/refusals';

/**
 * `found` is spread last, so a test can supply `client` or `identity` as if earlier steps had run;
 * without them `admitted` throws a plain `Error`.
 */
function admission(
  headers: Record<string, string> = {},
  found: Partial<Admission> = {},
  remoteAddress = '192.0.2.7',
): Admission {
  const req = { headers, socket: { remoteAddress } } as unknown as IncomingMessage;
  const res = { writeHead: () => res } as unknown as ServerResponse;
  // A new state per request: a shared one would carry `release` over, and the next request's
  // `acquireStream` would return without taking a slot.
  const state = { release: undefined, refusal: undefined, firstByteAt: undefined };
  return { req, res, state, ...found };
}

/** "admitted", or the code the step refused with. */
async function outcome(step: AdmissionStep, request: Admission): Promise<string> {
  // The flag tells a step that called `next` from one that returned without calling it or
  // throwing, which would otherwise look like an admission.
  try {
    let passed = false;
    await step(request, async () => {
      passed = true;
    });
    return passed ? 'admitted' : 'neither admitted nor refused';
  } catch (error) {
    if (error instanceof HttpError) return error.code;
    // Anything but a refusal is rethrown, so a missing earlier finding fails the test instead of
    // passing for an outcome.
    throw error;
  }
}

const guest = { kind: 'guest' } as const;
/**
 * A rate of 0 must mean no limit despite the burst of 1: two identity cases below are refused from
 * the same address, and both expect `token_refused`, not `rate_limited`.
 */
const unlimited = new RateLimiter(0, 1);

describe('admission steps', () => {
  it.each<[string, string | undefined, string]>([
    ['no origin (a native client)', undefined, 'admitted'],
    ['an allowed origin', 'https://localhost', 'admitted'],
    ['another site', 'https://elsewhere.example', 'origin_not_allowed'],
  ])('origin: %s', async (_case, origin, expected) => {
    const step = admitOrigin((asked) => asked === undefined || asked === 'https://localhost');
    expect(await outcome(step, admission(origin ? { origin } : {}))).toBe(expected);
  });

  it.each([
    [false, 'admitted'],
    [true, 'restarting'],
  ])('draining: stopping %s', async (stopping, expected) => {
    expect(
      await outcome(
        admitUnlessStopping(() => stopping),
        admission(),
      ),
    ).toBe(expected);
  });

  it.each([
    ['the socket address without trusted proxies', 0, '203.0.113.9', '192.0.2.7'],
    ['the entry the trusted proxy added', 1, '198.51.100.1, 203.0.113.9', '203.0.113.9'],
  ])('client address: %s', async (_case, hops, forwarded, expected) => {
    const request = admission({ 'x-forwarded-for': forwarded });
    expect(await outcome(admitClientAddress(hops), request)).toBe('admitted');
    // With one hop the two entries give index 2 - 1 = 1, the right-hand address; the left one is
    // what the client claimed. With no hops the header is not read.
    expect(request.client).toBe(expected);
  });

  it.each<[string, Record<string, string>, string, unknown]>([
    ['no token: a guest', {}, 'admitted', guest],
    [
      'a good token: its user',
      { authorization: `Bearer ${standInToken('ann')}` },
      'admitted',
      { kind: 'user', uid: 'ann' },
    ],
    [
      'a bad token: refused, never a guest',
      { authorization: 'Bearer a.b.c' },
      'token_refused',
      undefined,
    ],
    ['not a bearer token', { authorization: 'Basic abc' }, 'token_refused', undefined],
  ])('identity: %s', async (_case, headers, expected, identity) => {
    // The client is preset because a refused token is charged to it.
    const request = admission(headers, { client: '192.0.2.7' });
    expect(await outcome(admitIdentity(standInVerifier, unlimited), request)).toBe(expected);
    // A refused request keeps `identity` undefined, as it is assigned only once `identifyCaller`
    // resolves. `a.b.c` has the shape of a token and gets as far as the verifier; `Basic abc` is
    // refused before it.
    expect(request.identity).toEqual(identity);
  });

  it('identity: a token with no way to check it is a 503, a guest still passes', async () => {
    // No client address is given on purpose: this refusal is not `token_refused`, so the step must
    // not reach the charge that needs one.
    const signedIn = admission({ authorization: `Bearer ${standInToken('ann')}` });
    expect(await outcome(admitIdentity(undefined, unlimited), signedIn)).toBe(
      'sign_ins_not_set_up',
    );
    expect(await outcome(admitIdentity(undefined, unlimited), admission())).toBe('admitted');
  });

  it('identity: refused tokens spend their address, not a signed-in neighbour', async () => {
    const limiter = new RateLimiter(60, 2);
    const identity = admitIdentity(standInVerifier, limiter);
    // Both steps share one limiter, so refused tokens and guest requests draw on the same count of
    // an address.
    const rate = admitWithinRate(limiter);
    const from = (client: string, token: string) =>
      admission({ authorization: `Bearer ${token}` }, { client });
    const results = [];
    // The burst of 2 pays for the first two bad tokens; the third finds the rate spent, and
    // `rate_limited` replaces its `token_refused`.
    for (const token of ['a.b.c', 'd.e.f', 'g.h.i']) {
      results.push(await outcome(identity, from('192.0.2.7', token)));
    }
    const neighbour = from('192.0.2.7', standInToken('ann'));
    // The order matters: the identity step writes `identity` on `neighbour`, and the rate step
    // then counts it under `user:ann` rather than the spent address.
    results.push(await outcome(identity, neighbour), await outcome(rate, neighbour));
    // A guest is counted by address, so the bad tokens have already used up its burst.
    results.push(await outcome(rate, admission({}, { client: '192.0.2.7', identity: guest })));
    results.push(await outcome(identity, from('192.0.2.8', 'a.b.c')));
    expect(results).toEqual([
      'token_refused',
      'token_refused',
      'rate_limited',
      'admitted',
      'admitted',
      'rate_limited',
      'token_refused',
    ]);
  });

  it('rate: the burst passes, the next is refused with the wait, counted per caller', async () => {
    const step = admitWithinRate(new RateLimiter(60, 2));
    const ann = { client: '192.0.2.7', identity: { kind: 'user', uid: 'ann' } } as const;
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await outcome(step, admission({}, ann)));
    // Same address as ann but a key of its own, so her spent burst does not touch it.
    results.push(await outcome(step, admission({}, { client: '192.0.2.7', identity: guest })));
    expect(results).toEqual(['admitted', 'admitted', 'rate_limited', 'admitted']);
    const refused = admission({}, ann);
    // Called directly because `outcome` keeps only the code, while the wait has to appear in both
    // the header and the sentence.
    await expect(step(refused, async () => {})).rejects.toMatchObject({
      headers: { 'Retry-After': '2' },
      message: refusalSentence('rate_limited', 2),
    });
    expect(refused.state.refusal).toBe('limit');
  });

  it('budgets: a stream slot taken once per request, its cap and the body budget refuse', async () => {
    const slots = new StreamSlots(1, 10);
    const bodies = new BodyBudget({
      bytesPerClient: 100,
      bytesTotal: 1000,
      largeBytes: 50,
      maxLargePerClient: 1,
    });
    // The caps are small enough for one client to reach: a single slot, and 100 body bytes out of
    // a total of 1000.
    const step = admitWithinBudgets(slots, bodies);
    const first = admission({}, { client: '192.0.2.7', identity: guest });
    const second = admission({}, { client: '192.0.2.7', identity: guest });
    expect(await outcome(step, first)).toBe('admitted');
    // Both pass although there is one slot, because the step only hands over the functions;
    // nothing is taken until the route calls them.
    expect(await outcome(step, second)).toBe('admitted');
    first.acquireStream?.();
    // The second call must return early on `state.release`; a second acquire would run into the
    // cap of 1.
    first.acquireStream?.();
    expect(slots.active).toBe(1);
    expect(() => second.acquireStream?.()).toThrow(
      expect.objectContaining({ code: 'too_many_replies' }),
    );
    expect(second.state.refusal).toBe('cap');
    // `state.release` is how the slot comes back; the count must return to 0.
    first.state.release?.();
    expect(slots.active).toBe(0);
    const lease = first.leaseBody?.();
    // 101 bytes fit the total of 1000 but exceed the client's 100. If `leaseBody` were missing,
    // `?.` would give undefined and the expected throw would fail the test.
    expect(() => lease?.take(101)).toThrow(
      expect.objectContaining({ code: 'too_many_body_bytes' }),
    );
  });

  it('compose: runs the steps in order and the route last; a refusal stops the rest', async () => {
    const ran: string[] = [];
    const step =
      (name: string, refuse = false): AdmissionStep =>
      async (_admission, next) => {
        // Recorded before the refusal, so a step that refuses still shows up in `ran`.
        ran.push(name);
        if (refuse) throw new HttpError('busy', 'busy');
        return next();
      };
    const route = async () => {
      ran.push('route');
    };
    await composeAdmission([step('a'), step('b')])(admission(), route);
    await expect(
      composeAdmission([step('c'), step('d', true), step('e')])(admission(), route),
    ).rejects.toBeInstanceOf(HttpError);
    // One list serves both runs: after `d` refuses, neither `e` nor a second `route` may appear.
    expect(ran).toEqual(['a', 'b', 'route', 'c', 'd']);
  });
});
