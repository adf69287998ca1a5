/*
 * Runs checkRandomChatBody on 300 generated payloads against one shared service, so whatever an
 * earlier body leaves behind is still there for the later ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRandomChatBody, randomChatBody } from '../testing/randomChatBodies';
import { startTestService } from '../testing/testSupport';

describe('POST /api/chat with random bodies', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService({ rateLimitPerMinute: 0 });
  });
  afterAll(() => service.close());

  it('never answers 5xx and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(randomChatBody, async (payload) => {
        await checkRandomChatBody(service.url, payload);
      }),
      { numRuns: 300 },
    );
    // Asked after the runs, since a body may be answered properly and still leave the service
    // unable to serve.
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
  });
});
