// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatBody, postChat, readPieces, startTestService } from './testSupport';

const user = (content: string, extra: Record<string, unknown> = {}) => ({
  role: 'user',
  content,
  ...extra,
});
const image = { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } };
const doc = { fileData: { fileUri: 'urn:vesk:upload:x', mimeType: 'application/pdf' } };
const body = (messages: unknown, model: unknown = 'Lite') => JSON.stringify({ model, messages });

describe('POST /api/chat refuses bad input', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService({
      chatMaxBodyBytes: 4096,
      chatMaxMessages: 3,
      chatMaxContentChars: 100,
    });
  });
  afterAll(() => service.close());

  it.each([
    ['malformed JSON', '{"model":', 400, 'not valid JSON'],
    ['a JSON array', '[]', 400, 'must be a JSON object'],
    ['a JSON string', '"hi"', 400, 'must be a JSON object'],
    ['no model', JSON.stringify({ messages: [user('hi')] }), 400, '"model" must be a string'],
    ['a model of the wrong type', body([user('hi')], 3), 400, '"model" must be a string'],
    ['an unknown model', body([user('hi')], 'Ultra'), 400, 'Unknown model "Ultra"'],
    ['no messages', JSON.stringify({ model: 'Lite' }), 400, 'non-empty array'],
    ['empty messages', body([]), 400, 'non-empty array'],
    ['messages of the wrong type', body('hi'), 400, 'non-empty array'],
    ['too many messages', body([user('a'), user('b'), user('c'), user('d')]), 400, 'more than 3'],
    ['an entry that is not an object', body([null]), 400, 'messages[0] must be an object'],
    ['an unknown role', body([{ role: 'system', content: 'x' }]), 400, 'messages[0].role'],
    ['content of the wrong type', body([{ role: 'user', content: 7 }]), 400, '.content must be'],
    ['content too long', body([user('x'.repeat(101))]), 400, 'longer than 100'],
    [
      'attachments on an earlier entry',
      body([user('a', { attachments: [image] }), user('b')]),
      400,
      'only the last message',
    ],
    ['attachments of the wrong type', body([user('a', { attachments: {} })]), 400, 'an array'],
    [
      'an unknown attachment kind',
      body([user('a', { attachments: [{ url: 'https://x' }] })]),
      400,
      'exactly one of',
    ],
    [
      'both kinds in one part',
      body([user('a', { attachments: [{ ...image, ...doc }] })]),
      400,
      'exactly one of',
    ],
    [
      'inline data that is not base64',
      body([
        user('a', { attachments: [{ inlineData: { data: 'no way!', mimeType: 'image/jpeg' } }] }),
      ]),
      400,
      'base64',
    ],
    [
      'inline data that is not an image',
      body([user('a', { attachments: [{ inlineData: { data: 'AAAA', mimeType: 'text/html' } }] })]),
      400,
      'image type',
    ],
    [
      'a file reference without a URI',
      body([user('a', { attachments: [{ fileData: { mimeType: 'application/pdf' } }] })]),
      400,
      'fileUri',
    ],
    ['a body over the size limit', body([user('x'.repeat(5000))]), 413, 'larger than 4 KB'],
  ])('%s', async (_name, payload, status, text) => {
    const response = await postChat(service.url, payload);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toContain(text);
    const healthy = await postChat(service.url, chatBody('still here'));
    expect(healthy.status).toBe(200);
    await healthy.text();
  });

  it('refuses a body that is not declared as JSON, and other methods', async () => {
    const plain = await fetch(`${service.url}/api/chat`, { method: 'POST', body: chatBody() });
    expect(plain.status).toBe(415);
    expect(await plain.text()).toBe('Content-Type must be application/json');
    const get = await fetch(`${service.url}/api/chat`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST, OPTIONS');
  });

  it('refuses a large body it is still receiving without breaking the connection', async () => {
    const response = await postChat(service.url, body([user('x'.repeat(2_000_000))]));
    expect(response.status).toBe(413);
  });

  it('accepts an attachment-only last message', async () => {
    const response = await postChat(service.url, body([user('', { attachments: [image] })]));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('image/jpeg');
  });
});

describe('POST /api/chat with the local responder', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService({ localChunkCount: 20, localChunkDelayMs: 15 });
  });
  afterAll(() => service.close());

  it('streams a Markdown reply in pieces with the no-buffering headers', async () => {
    const response = await postChat(service.url, chatBody('Tell me about *tables*'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-transform');
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    const pieces = await readPieces(response);
    expect(pieces.length).toBeGreaterThan(5);
    const text = Buffer.concat(pieces).toString('utf8');
    expect(text).toContain('Tell me about \\*tables\\*');
    expect(text).toMatch(/^- /m);
    expect(text).toContain('| --- | --- |');
    expect(text).toMatch(/```ts\n[\s\S]+\n```/);
  });

  it('gives the same reply to the same conversation', async () => {
    const body = chatBody('same question');
    const [first, second] = await Promise.all([
      postChat(service.url, body).then((r) => r.text()),
      postChat(service.url, body).then((r) => r.text()),
    ]);
    expect(first).toBe(second);
  });

  it('quotes only a short single line of a long message and names an attachment', async () => {
    const long = `${'word '.repeat(40)}\n\nsecond paragraph`;
    const body = JSON.stringify({
      model: 'Lite',
      messages: [
        {
          role: 'user',
          content: long,
          attachments: [{ fileData: { fileUri: 'urn:x', mimeType: 'application/pdf' } }],
        },
      ],
    });
    const text = await (await postChat(service.url, body)).text();
    const firstLine = text.split('\n')[0];
    expect(firstLine).toContain('…');
    expect(firstLine).not.toContain('second paragraph');
    expect(firstLine).toContain('application/pdf');
  });
});
