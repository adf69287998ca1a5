// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postChat, startTestService } from './testSupport';

/** Bodies near the real shape, so the checks past the first are reached too. */
const part = fc.oneof(
  fc.record({ inlineData: fc.record({ data: fc.string(), mimeType: fc.string() }) }),
  fc.record({ fileData: fc.record({ fileUri: fc.string(), mimeType: fc.string() }) }),
  fc.anything(),
);
const entry = fc.record(
  {
    role: fc.oneof(fc.constantFrom('user', 'assistant'), fc.anything()),
    content: fc.oneof(fc.string({ unit: 'grapheme' }), fc.anything()),
    attachments: fc.oneof(fc.array(part, { maxLength: 6 }), fc.anything()),
  },
  { requiredKeys: [] },
);
const chatLike = fc.record(
  {
    model: fc.oneof(fc.constant('Lite'), fc.anything()),
    messages: fc.oneof(fc.array(entry, { maxLength: 6 }), fc.anything()),
  },
  { requiredKeys: [] },
);
const body = fc.oneof(
  chatLike.map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary' }),
);

describe('POST /api/chat with random bodies', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService({ rateLimitPerMinute: 0 });
  });
  afterAll(() => service.close());

  it('never answers 5xx and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        const response = await postChat(service.url, payload);
        await response.arrayBuffer();
        expect(response.status === 200 || (response.status >= 400 && response.status < 500)).toBe(
          true,
        );
        if (response.status !== 200) {
          expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        }
      }),
      { numRuns: 300 },
    );
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
  });
});
