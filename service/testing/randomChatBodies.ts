import assert from 'node:assert/strict';
import fc from 'fast-check';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { postChat } from './testSupport';

/**
 * Random "/api/chat" bodies for the property that the service never answers 5xx to any of
 * them, shared by its test and by the soak that checks it under load.
 */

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
    model: fc.oneof(fc.constant(CHAT_MODEL), fc.anything()),
    messages: fc.oneof(fc.array(entry, { maxLength: 6 }), fc.anything()),
  },
  { requiredKeys: [] },
);

export const randomChatBody = fc.oneof(
  chatLike.map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary' }),
);

/**
 * Posts one random body and reads the whole answer: a reply (200) or a refusal (4xx) in plain
 * text, never a server error. Gives the status.
 */
export async function checkRandomChatBody(url: string, payload: string): Promise<number> {
  const response = await postChat(url, payload);
  const text = await response.text();
  const { status } = response;
  assert.ok(status === 200 || (status >= 400 && status < 500), `answered ${status}: ${text}`);
  if (status !== 200) {
    assert.equal(response.headers.get('content-type'), 'text/plain; charset=utf-8');
  }
  return status;
}
