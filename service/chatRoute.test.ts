// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatBody, postChat, readPieces, startTestService } from './testSupport';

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
