import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedIn } from './standInTokens';
import { chatBody, postChat, rawRequest, readPieces, startTestService } from './testSupport';
import { refusalSentence } from '../../wire/refusals';

type Service = Awaited<ReturnType<typeof startTestService>>;

function putScript(service: Service, path: string, script: unknown) {
  return fetch(`${service.url}/__test/${path}`, { method: 'PUT', body: JSON.stringify(script) });
}

function uploadForm(name = 'notes.txt', type = 'text/plain'): FormData {
  const form = new FormData();
  form.append('file', new Blob(['hello'], { type }), name);
  return form;
}

describe('test controls', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService({ testControls: true, localChunkDelayMs: 0 });
  });
  afterAll(() => service.close());
  afterEach(async () => {
    await fetch(`${service.url}/__test/responder`, { method: 'DELETE' });
    await fetch(`${service.url}/__test/upload`, { method: 'DELETE' });
    await fetch(`${service.url}/__test/requests`, { method: 'DELETE' });
  });

  it.each([
    ['an error status with a body', { status: 503, body: 'busy upstream' }, 503, 'busy upstream'],
    ['an error status without a body', { status: 500 }, 500, ''],
    ['a text split into pieces', { text: 'abcdefg', chunkSize: 3 }, 200, 'abcdefg'],
    ['a list of chunks', { chunks: ['one ', 'two'] }, 200, 'one two'],
    ['the default reply with an error status', { status: 429, body: '' }, 429, ''],
  ])('answers %s', async (_name, script, status, text) => {
    expect((await putScript(service, 'responder', script)).status).toBe(204);
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('splits text by UTF-16 code units before encoding, and keeps raw byte chunks exact', async () => {
    await putScript(service, 'responder', { text: 'añb', chunkSize: 1, delayMs: 20 });
    const pieces = await readPieces(await postChat(service.url, chatBody()));
    expect(pieces.map((p) => Buffer.from(p).toString('hex'))).toEqual(['61', 'c3b1', '62']);

    const euro = Buffer.from('€', 'utf8');
    const bytes = [euro.subarray(0, 1), Buffer.concat([euro.subarray(1), Buffer.from([0xff])])];
    await putScript(service, 'responder', {
      chunksBase64: bytes.map((b) => b.toString('base64')),
      delayMs: 20,
    });
    const raw = await readPieces(await postChat(service.url, chatBody()));
    expect(Buffer.concat(raw)).toEqual(Buffer.concat(bytes));
    expect(raw).toHaveLength(2);
  });

  it('answers noBody with a reply that has no body at all', async () => {
    await putScript(service, 'responder', { noBody: true });
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
  });

  it('streams the local reply with the script pauses when the script brings no content', async () => {
    await putScript(service, 'responder', { firstByteDelayMs: 150, delayMs: 5 });
    const started = Date.now();
    const response = await postChat(service.url, chatBody('paced'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const text = await response.text();
    expect(text).toContain('You wrote "paced"');
  });

  it('drops the connection before the headers or after some chunks', async () => {
    await putScript(service, 'responder', { dropAfterChunks: 0 });
    await expect(postChat(service.url, chatBody())).rejects.toThrow();

    await putScript(service, 'responder', {
      chunks: ['a', 'b', 'c'],
      dropAfterChunks: 2,
      delayMs: 20,
    });
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let received = '';
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += decoder.decode(value, { stream: true });
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe('ab');
  });

  it('restores the default responder on DELETE', async () => {
    await putScript(service, 'responder', { status: 500, body: 'scripted' });
    await fetch(`${service.url}/__test/responder`, { method: 'DELETE' });
    const response = await postChat(service.url, chatBody('back to normal'));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('back to normal');
  });

  it('refuses a malformed script with 400 and keeps the previous one', async () => {
    await putScript(service, 'responder', { chunks: ['kept'] });
    for (const script of [
      { delayMs: -1 },
      { chunks: 'x' },
      { colour: 'red' },
      { text: 'a', body: 'b' },
    ]) {
      const response = await putScript(service, 'responder', script);
      expect(response.status).toBe(400);
      expect(await response.text()).not.toBe('');
    }
    expect(await (await postChat(service.url, chatBody())).text()).toBe('kept');
  });

  it('records chat bodies and uploads in arrival order, and clears them', async () => {
    await postChat(service.url, chatBody('first'));
    await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      body: uploadForm(),
      headers: signedIn(),
    });
    const recorded = await (await fetch(`${service.url}/__test/requests`)).json();
    expect(recorded).toEqual([
      { route: '/api/chat', body: JSON.parse(chatBody('first')) },
      { route: '/api/upload', name: 'notes.txt', size: 5, mimeType: 'text/plain' },
    ]);
    await fetch(`${service.url}/__test/requests`, { method: 'DELETE' });
    expect(await (await fetch(`${service.url}/__test/requests`)).json()).toEqual([]);
  });

  it('checks a scripted chat as the route does, recording only bodies that parse', async () => {
    await putScript(service, 'responder', { chunks: ['scripted'] });
    const empty = { model: 'Lite', messages: [] };
    const refusals: [Promise<Response>, number, string][] = [
      [
        fetch(`${service.url}/api/chat`, { method: 'POST', body: chatBody() }),
        415,
        refusalSentence('json_required'),
      ],
      [postChat(service.url, '{"model":'), 400, refusalSentence('invalid_json')],
      [postChat(service.url, JSON.stringify(empty)), 400, '"messages" must be a non-empty array'],
      [
        postChat(service.url, `${'['.repeat(100_000)}${']'.repeat(100_000)}`),
        400,
        refusalSentence('json_too_deep', 32),
      ],
    ];
    for (const [sent, status, text] of refusals) {
      const response = await sent;
      expect([response.status, await response.text()]).toEqual([status, text]);
    }
    const listing = await fetch(`${service.url}/__test/requests`);
    expect(listing.status).toBe(200);
    expect(await listing.json()).toEqual([{ route: '/api/chat', body: empty }]);
  });

  it.each([
    ['PUT', '/__test/responder', { Origin: 'https://localhost' }],
    ['GET', '/__test/requests', { Origin: 'https://evil.test' }],
    ['DELETE', '/__test/requests', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s %s from a web page', async (method, target, headers) => {
    await postChat(service.url, chatBody('kept'));
    const refused = await rawRequest(service.url, target, {
      method,
      headers,
      body: method === 'PUT' ? JSON.stringify({ chunks: ['hijacked'] }) : undefined,
    });
    expect([refused.status, refused.body]).toEqual([
      403,
      'Test controls take no requests from web pages',
    ]);
    expect(await (await postChat(service.url, chatBody())).text()).not.toContain('hijacked');
    expect(await (await fetch(`${service.url}/__test/requests`)).json()).toHaveLength(2);
  });

  it('leaves nothing staged after a scripted upload reply', async () => {
    await putScript(service, 'upload', { status: 500, body: 'scripted failure' });
    const response = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: signedIn(),
      body: uploadForm(),
    });
    expect(await response.text()).toBe('scripted failure');
    // The staged file is removed just after the answer.
    await expect.poll(() => readdir(path.join(service.dataDir, 'incoming'))).toEqual([]);
  });

  it('scripts the upload reply until DELETE', async () => {
    await putScript(service, 'upload', { status: 413, body: '' });
    const refused = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      headers: signedIn(),
      body: uploadForm(),
    });
    expect(refused.status).toBe(413);
    expect(await refused.text()).toBe('');

    await fetch(`${service.url}/__test/upload`, { method: 'DELETE' });
    const stored = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      body: uploadForm(),
      headers: signedIn(),
    });
    expect(stored.status).toBe(200);
    expect(await stored.json()).toMatchObject({ name: 'notes.txt', category: 'pdf' });
  });
});

describe('test controls with one stream per client', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService({ testControls: true, maxStreamsPerClient: 1 });
  });
  afterAll(() => service.close());

  it('holds the stream slot for the whole scripted reply', async () => {
    await putScript(service, 'responder', { firstByteDelayMs: 200, chunks: ['slow'] });
    const first = postChat(service.url, chatBody());
    // Let the first request take the slot before the second asks for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await postChat(service.url, chatBody());
    expect(second.status).toBe(429);
    expect(await (await first).text()).toBe('slow');
  });
});

describe('test controls when not enabled', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    ['PUT', '/__test/responder'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/upload'],
  ])('%s %s is an ordinary unknown path', async (method, path) => {
    const response = await fetch(`${service.url}${path}`, {
      method,
      body: method === 'PUT' ? '{"status":500}' : undefined,
    });
    expect(response.status).toBe(404);
    const chat = await postChat(service.url, chatBody('unscripted'));
    expect(await chat.text()).toContain('unscripted');
  });
});
