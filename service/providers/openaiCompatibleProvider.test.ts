/*
 * Runs the chat service against a recorded upstream HTTP server, checking both the answer a client
 * gets and the exact request the upstream receives. The first suite shares one service and one
 * upstream across its tests. Each test sets how the upstream answers, posts a chat, then inspects
 * the recorded exchanges, which are emptied after every test. The last suite drives the attachment
 * class directly on a temporary folder, because how often a file is read does not show in the
 * request sent.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RequestAttachments } from './openaiAttachments';
import { StreamedJson } from './streamedJson';
import { FolderUploadStore } from '../uploads/folderUploadStore';
import {
  sendEndlessEvents,
  sendEvents,
  startRecordedUpstream,
  type UpstreamExchange,
} from '../testing/recordedUpstream';
import { signedIn } from '../testing/standInTokens';
import { chatBody, postChat, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';
import { uploadOne } from '../testing/uploadRequests';

/** A streamed chat completion as Ollama's OpenAI-compatible endpoint sends it. */
const chunk = (content: string, finish: string | null = null) => ({
  id: 'chatcmpl-42',
  object: 'chat.completion.chunk',
  created: 1735000000,
  model: 'llama-test',
  system_fingerprint: 'fp_ollama',
  choices: [{ index: 0, delta: { role: 'assistant', content }, finish_reason: finish }],
});
/**
 * The closing chunk carries empty content beside its finish reason, so the joined reply is still
 * "Hi there".
 */
const recordedReply = [chunk('Hi'), chunk(' there'), chunk('', 'stop')];

type Behaviour = (exchange: UpstreamExchange, res: ServerResponse) => void;

describe('the OpenAI-compatible provider against a recorded server', () => {
  // Reassigned by the tests and looked up by the upstream's callback at each request, so one
  // server started before any test can answer differently every time.
  let behaviour: Behaviour;
  let upstream: Awaited<ReturnType<typeof startRecordedUpstream>>;
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    upstream = await startRecordedUpstream((exchange, res) => behaviour(exchange, res));
    // Limits of a few KB let small uploads cross them: 3072 bytes of attachments per request and
    // 2048 per image.
    service = await startTestService({
      openaiBaseUrl: `${upstream.url}/v1`,
      openaiModel: 'llama-test',
      attachmentBytesPerRequest: 3 * 1024,
      imageMaxBytes: 2 * 1024,
    });
  });
  // The service goes first, so nothing is left calling the upstream when that closes.
  afterAll(async () => {
    await service.close();
    await upstream.close();
  });
  // Emptied in place because the tests count exchanges and read them from index 0; leftovers would
  // shift both.
  afterEach(() => {
    upstream.exchanges.length = 0;
  });

  // Checks the status here so that a failed upload shows up as such, not as a puzzling refusal of
  // the chat that names the file.
  async function uploadFile(content: string, type: string, name: string): Promise<string> {
    const response = await uploadOne(service.url, { content, type, name });
    expect(response.status).toBe(200);
    return (await response.json()).fileUri;
  }

  // The text is not empty, so it becomes the first content part and the attachment lands at index
  // 1.
  function withAttachment(fileData: unknown): string {
    return JSON.stringify({
      model: 'Lite',
      messages: [{ role: 'user', content: 'Look', attachments: [{ fileData }] }],
    });
  }

  it('streams the reply and sends the messages with inline images as data URLs', async () => {
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    const body = JSON.stringify({
      model: 'Lite',
      messages: [
        { role: 'user', content: 'Hello' },
        { role: 'assistant', content: 'Hi [stopped]' },
        {
          role: 'user',
          content: 'And this?',
          attachments: [{ inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } }],
        },
      ],
    });
    const response = await postChat(service.url, body);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('Hi there');

    const [call] = upstream.exchanges;
    expect(call.url).toBe('/v1/chat/completions');
    // Parsing first makes the comparison independent of key order. The whole body is compared, so
    // an extra field would fail too, and "Lite" must have been replaced by the configured model.
    expect(JSON.parse(call.body.toString())).toEqual({
      model: 'llama-test',
      stream: true,
      messages: [
        { role: 'user', content: 'Hello' },
        { role: 'assistant', content: 'Hi [stopped]' },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'And this?' },
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } },
          ],
        },
      ],
    });
  });

  it('hands uploaded images and text files to the model', async () => {
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    const image = await uploadFile('png-bytes', 'image/png', 'shot.png');
    // The reply is read to its end before the next upload, which keeps the recorded exchanges in
    // the order image, then text.
    await (
      await postChat(
        service.url,
        withAttachment({ fileUri: image, mimeType: 'image/png' }),
        signedIn(),
      )
    ).text();
    const notes = await uploadFile('# Notes', 'text/markdown', 'notes.md');
    await (
      await postChat(
        service.url,
        withAttachment({ fileUri: notes, mimeType: 'text/markdown' }),
        signedIn(),
      )
    ).text();

    // Index 0 holds the text "Look"; index 1 is what the attachment was turned into.
    const sent = upstream.exchanges.map(
      (e) => JSON.parse(e.body.toString()).messages[0].content[1],
    );
    expect(sent).toEqual([
      {
        type: 'image_url',
        image_url: { url: `data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}` },
      },
      { type: 'text', text: 'Attached file:\n\n# Notes' },
    ]);
    // The body streams with its length declared, for servers that take no chunked bodies.
    for (const { headers, body } of upstream.exchanges) {
      // Node falls back to chunked encoding when a streamed body has no declared length, so both
      // headers are checked: the length must equal the bytes received, and no transfer encoding
      // may be present.
      expect([headers['content-length'], headers['transfer-encoding']]).toEqual([
        String(body.length),
        undefined,
      ]);
    }
  });

  it('answers 400 when a stored image is gone by the time it is sent', async () => {
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    const image = await uploadFile('png-bytes', 'image/png', 'shot.png');
    // The name on disk is the reference without its prefix, so this deletes the bytes behind a
    // reference already handed out.
    await rm(path.join(service.dataDir, 'uploads', image.slice('urn:vesk:upload:'.length)));
    const response = await postChat(
      service.url,
      withAttachment({ fileUri: image, mimeType: 'image/png' }),
      signedIn(),
    );
    // In streamReply a failure to read a stored file takes precedence over the upstream error it
    // causes, which is how the client can get a 400 about its file and not a 502 about the
    // provider.
    expect([response.status, await response.text()]).toEqual([
      400,
      refusalSentence('unknown_file_reference'),
    ]);
  });

  it.each([
    ['a document it cannot read', 'application/pdf', 'cannot read pdf files'],
    ['a reference it never issued', undefined, 'Unknown file reference'],
  ])('answers 400 for %s, without calling the server', async (_name, type, text) => {
    // A row with a type uploads a real file, which is accepted at upload and refused only when a
    // chat names it. The row without one names a URI that was never uploaded here.
    const fileUri = type
      ? await uploadFile('%PDF-1.7', type, 'doc.pdf')
      : 'https://generativelanguage.googleapis.com/v1beta/files/x';
    const response = await postChat(
      service.url,
      withAttachment({ fileUri, mimeType: type ?? 'application/pdf' }),
      signedIn(),
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(text);
    // Both refusals must come before the provider posts anything.
    expect(upstream.exchanges).toHaveLength(0);
  });

  it('sends an image named more than once while it fits the budget, and refuses past it or the image cap', async () => {
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    const image = await uploadFile('i'.repeat(1000), 'image/png', 'shot.png');
    // One byte over the image cap yet under the request budget, so only the cap can refuse it. The
    // upload itself still succeeds, since the cap applies when a chat uses the image.
    const large = await uploadFile('i'.repeat(2049), 'image/png', 'large.png');
    const named = (fileUri: string, times: number) =>
      JSON.stringify({
        model: 'Lite',
        messages: [
          {
            role: 'user',
            content: '',
            attachments: Array.from({ length: times }, () => ({
              fileData: { fileUri, mimeType: 'image/png' },
            })),
          },
        ],
      });
    // 2049 bytes encode to 2732 base64 characters without padding, and admitOne turns that back
    // into 2732 * 3 / 4 = 2049, one over the cap.
    const inline = (bytes: number) =>
      JSON.stringify({
        model: 'Lite',
        messages: [
          {
            role: 'user',
            content: '',
            attachments: [
              {
                inlineData: {
                  data: Buffer.alloc(bytes).toString('base64'),
                  mimeType: 'image/jpeg',
                },
              },
            ],
          },
        ],
      });
    // Three uses of the 1000-byte image spend 3000 of 3072 bytes; a fourth would make 4000.
    // Repeats count in full although the file is stored once.
    const cases: [string, number, string | undefined][] = [
      [named(image, 3), 200, undefined],
      [named(image, 4), 413, refusalSentence('attachments_too_large', 3 * 1024)],
      [named(large, 1), 413, refusalSentence('image_too_large', 2 * 1024)],
      [inline(2049), 413, refusalSentence('image_too_large', 2 * 1024)],
    ];
    for (const [body, status, text] of cases) {
      const response = await postChat(service.url, body, signedIn());
      const answer = await response.text();
      expect(response.status).toBe(status);
      if (text !== undefined) expect(answer).toBe(text);
    }
    // Only the first case reaches the upstream; the other three are refused while attachments are
    // being admitted.
    expect(upstream.exchanges).toHaveLength(1);
    const parts = JSON.parse(upstream.exchanges[0].body.toString()).messages[0].content;
    // The message text is empty and so adds no part, leaving exactly the three images.
    expect(parts).toHaveLength(3);
  });

  it('answers 502 with a short text when the server fails', async () => {
    // The SDK client retries once on a 500, so this handler has to fail every call, not just the
    // first.
    behaviour = (_exchange, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"error":{"message":"model crashed"}}');
    };
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(502);
    // Only the status is passed on; the upstream's own message stays out of the answer.
    expect(await response.text()).toBe('Provider error (HTTP 500)');
  });

  it('answers 502 when the server cannot be reached', async () => {
    // The base URL is fixed when a service starts, so an unreachable upstream needs a service of
    // its own.
    const offline = await startTestService({ openaiBaseUrl: 'http://127.0.0.1:9/v1' });
    try {
      const response = await postChat(offline.url, chatBody());
      expect(response.status).toBe(502);
      expect(await response.text()).toBe('Provider error: unreachable');
    } finally {
      await offline.close();
    }
  });

  it('aborts the server request when the client goes away mid-reply', async () => {
    behaviour = (_exchange, res) => sendEndlessEvents(res, chunk('.'), 20);
    const client = new AbortController();
    // Requested before the chat is posted, so the cut cannot happen unobserved.
    const cut = upstream.nextCut();
    const response = await postChat(service.url, chatBody(), {}, client.signal);
    // Waiting for a first piece makes sure the abort lands in the middle of a reply and not before
    // it.
    await response.body!.getReader().read();
    client.abort();
    await cut;
    expect(upstream.exchanges[0].cutByCaller).toBe(true);
  });
});

describe('RequestAttachments', () => {
  it('reads a stored text file once however often one request names it', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-attachments-'));
    try {
      const store = new FolderUploadStore(dataDir, 60_000);
      const staged = path.join(dataDir, 'staged');
      await writeFile(staged, '# Notes');
      // The size matches the 7 bytes of "# Notes"; admission budgets by this figure without
      // opening the file.
      const stored = await store.put(
        { path: staged, name: 'notes.md', size: 7, mimeType: 'text/markdown' },
        'uploader',
      );
      const fileUri = stored.reference;
      const attachments = new RequestAttachments(
        store,
        { maxBytesPerRequest: 1024, maxImageBytes: 1024 },
        new StreamedJson(),
      );
      const part = { fileData: { fileUri, mimeType: 'text/markdown' } };
      // The first use records the file and the second finds it already known, each spending 7 of
      // the 1024 bytes.
      attachments.admit(
        { model: 'Lite', messages: [{ role: 'user', content: '', attachments: [part, part] }] },
        new Map([[fileUri, { owner: 'uploader', stored }]]),
      );
      const first = await attachments.toPart(part);
      // Gone from disk: a second read would fail.
      await rm(path.join(dataDir, 'uploads'), { recursive: true });
      // Identity, not equality: both uses must get the very part object made by the single read.
      expect(await attachments.toPart(part)).toBe(first);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
