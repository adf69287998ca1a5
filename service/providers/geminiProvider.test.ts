/*
 * These tests drive the service over HTTP with its Gemini provider pointed at a local upstream
 * that records each request and answers as the current test decides. One service and one upstream
 * serve the whole group: a test sets `behaviour`, sends a chat or an upload, then checks both the
 * client's answer and the recorded exchanges. References issued by an upload stay known to the
 * service for later tests, while the recorded exchanges are cleared after each one. A test that
 * needs an issued file uploads it first and then sets `behaviour` again for the chat.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  sendEndlessEvents,
  sendEvents,
  startRecordedUpstream,
  type UpstreamExchange,
} from '../testing/recordedUpstream';
import { signedIn } from '../testing/standInTokens';
import { chatBody, postChat, readPieces, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';

/** Streamed generateContent responses as the Gemini API sends them. */
const recordedReply = [
  {
    candidates: [{ content: { parts: [{ text: 'Hello' }], role: 'model' }, index: 0 }],
    usageMetadata: { promptTokenCount: 6, candidatesTokenCount: 1, totalTokenCount: 7 },
    modelVersion: 'gemini-test-lite',
    responseId: 'r-1',
  },
  {
    candidates: [
      {
        content: { parts: [{ text: ' from Gemini', thought: false }], role: 'model' },
        finishReason: 'STOP',
        index: 0,
      },
    ],
    usageMetadata: { promptTokenCount: 6, candidatesTokenCount: 4, totalTokenCount: 10 },
    modelVersion: 'gemini-test-lite',
    responseId: 'r-1',
  },
];

/**
 * Serves both as the Files API's answer and as the source of the reference that chats name. The
 * size of 11 matches the bytes of 'pdf content', and the state 'ACTIVE' lets `storeUpload` return
 * without polling.
 */
const uploadedFile = {
  name: 'files/abc123',
  displayName: 'report.pdf',
  mimeType: 'application/pdf',
  sizeBytes: '11',
  uri: 'https://generativelanguage.googleapis.com/v1beta/files/abc123',
  state: 'ACTIVE',
};

type Behaviour = (exchange: UpstreamExchange, res: ServerResponse) => void;

describe('the Gemini provider against a recorded API', () => {
  let behaviour: Behaviour;
  let upstream: Awaited<ReturnType<typeof startRecordedUpstream>>;
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    // The wrapper reads `behaviour` anew on each request. Passing the variable itself would hand
    // over its value at this moment, which is still undefined.
    upstream = await startRecordedUpstream((exchange, res) => behaviour(exchange, res));
    service = await startTestService({
      geminiApiKey: 'test-key-123',
      geminiModel: 'gemini-test-lite',
      geminiBaseUrl: upstream.url,
    });
  });
  afterAll(async () => {
    await service.close();
    await upstream.close();
  });
  afterEach(() => {
    // The array is emptied in place because the upstream keeps adding to this same one; tests rely
    // on index 0 being their own first request.
    upstream.exchanges.length = 0;
  });

  /** Uploads through the recorded Files API, as "/api/upload" does before a chat names the file. */
  async function uploadThroughFilesApi(): Promise<Response> {
    // This replaces the current behaviour and leaves the upload answers in place, so a caller that
    // chats afterwards must set its own.
    behaviour = (exchange, res) => {
      if (exchange.headers['x-goog-upload-command'] === 'start') {
        // The first request only opens a session. The SDK takes the address for the bytes from
        // this header, so it has to point back at the local upstream.
        res.writeHead(200, {
          'X-Goog-Upload-URL': `${upstream.url}/upload/session/s1`,
          'X-Goog-Upload-Status': 'active',
        });
        res.end();
        return;
      }
      // Any request other than the start counts as the one with the bytes; 'final' tells the SDK
      // that the upload is complete and that the body describes the file.
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Goog-Upload-Status': 'final' });
      res.end(JSON.stringify({ file: uploadedFile }));
    };
    const form = new FormData();
    form.append('file', new Blob(['pdf content'], { type: 'application/pdf' }), 'report.pdf');
    return fetch(`${service.url}/api/upload`, {
      method: 'POST',
      body: form,
      headers: signedIn(),
    });
  }

  it('streams the reply and sends the conversation as Gemini contents', async () => {
    // The chat below names this file, and `resolveFile` knows only references recorded by an
    // upload; without this step the answer would be 400.
    expect((await uploadThroughFilesApi()).status).toBe(200);
    // Drops the exchanges of the upload, so that the chat call becomes the first one recorded.
    upstream.exchanges.length = 0;
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    // The first message has neither text nor attachments, so `toGeminiContents` leaves it out and
    // the expected contents begin with the 'model' entry. The last one mixes text, inline data and
    // a file reference to check that their order is kept.
    const body = JSON.stringify({
      model: 'Lite',
      messages: [
        { role: 'user', content: '' },
        { role: 'assistant', content: 'Earlier reply' },
        {
          role: 'user',
          content: 'What is in these?',
          attachments: [
            { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } },
            { fileData: { fileUri: uploadedFile.uri, mimeType: 'application/pdf' } },
          ],
        },
      ],
    });
    const response = await postChat(service.url, body, signedIn());
    expect(response.status).toBe(200);
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    // The two recorded pieces are joined without a separator. The second carries `thought: false`,
    // which must not be taken for a thought and dropped.
    expect(await response.text()).toBe('Hello from Gemini');

    const [call] = upstream.exchanges;
    // The path names the configured model, not the 'Lite' that the client sent.
    expect(call.url).toBe('/v1beta/models/gemini-test-lite:streamGenerateContent?alt=sse');
    expect(call.headers['x-goog-api-key']).toBe('test-key-123');
    expect(JSON.parse(call.body.toString()).contents).toEqual([
      { role: 'model', parts: [{ text: 'Earlier reply' }] },
      {
        role: 'user',
        parts: [
          { text: 'What is in these?' },
          { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } },
          { fileData: { fileUri: uploadedFile.uri, mimeType: 'application/pdf' } },
        ],
      },
    ]);
  });

  it('refuses a file the Files API holds for another user, without calling Gemini', async () => {
    expect((await uploadThroughFilesApi()).status).toBe(200);
    upstream.exchanges.length = 0;
    const body = JSON.stringify({
      model: 'Lite',
      messages: [
        {
          role: 'user',
          content: 'Read it',
          attachments: [{ fileData: { fileUri: uploadedFile.uri, mimeType: 'application/pdf' } }],
        },
      ],
    });
    // The second case sends no sign-in at all. The reference has a known owner in both, so the
    // answer is 403 and not the 400 of an unknown file.
    for (const headers of [signedIn('someone-else'), {}]) {
      const response = await postChat(service.url, body, headers);
      expect([response.status, await response.text()]).toEqual([
        403,
        refusalSentence('file_of_another_account'),
      ]);
    }
    expect(upstream.exchanges).toEqual([]);
  });

  it('answers 502 with a short text when Gemini fails before the first byte', async () => {
    // The upstream's message repeats the API key on purpose, so the test can show that the client
    // gets the status number but none of the upstream's text.
    behaviour = (_exchange, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 429, message: 'quota for key test-key-123' } }));
    };
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(502);
    const text = await response.text();
    expect(text).toBe('Provider error (HTTP 429)');
    expect(text).not.toContain('test-key');
  });

  it('cuts the connection when Gemini fails after the first byte', async () => {
    behaviour = (_exchange, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The blank line completes the event, so the first piece can travel on to the client. The
      // pause before the cut gives it time, since a failure before that piece would be answered
      // with 502 instead.
      res.write(`data: ${JSON.stringify(recordedReply[0])}\r\n\r\n`);
      setTimeout(() => res.destroy(), 30);
    };
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(200);
    // Status 200 has already been sent, so a broken connection is the remaining way to tell the
    // client that the reply is incomplete.
    await expect(readPieces(response)).rejects.toThrow();
  });

  it('aborts the Gemini request when the client goes away mid-reply', async () => {
    // The stream has no end of its own, so a finished exchange cannot be mistaken for an aborted
    // one.
    behaviour = (_exchange, res) => sendEndlessEvents(res, recordedReply[0], 20);
    const client = new AbortController();
    // Asked for before the abort, so that the cut cannot happen unnoticed; if the abort did not
    // reach the upstream, waiting for it would time the test out.
    const cut = upstream.nextCut();
    const response = await postChat(service.url, chatBody(), {}, client.signal);
    const reader = response.body!.getReader();
    // Reading one piece first makes sure that the reply is under way when the client leaves.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('Hello');
    client.abort();
    await cut;
    expect(upstream.exchanges[0].cutByCaller).toBe(true);
  });

  // The first reference differs from the uploaded file's only by its ending, which shows that
  // references are matched whole and not by their beginning.
  it.each([
    ['a file of the same account it never issued', `${uploadedFile.uri}-other`],
    ['a storage bucket address', 'gs://bucket/secret.pdf'],
    ['another host', 'https://evil.test/files/abc123'],
  ])('refuses a reference to %s without calling Gemini', async (_name, fileUri) => {
    // The upstream would answer well if asked, so the 400 must come from the service itself.
    behaviour = (_exchange, res) => sendEvents(res, recordedReply);
    const response = await postChat(
      service.url,
      JSON.stringify({
        model: 'Lite',
        messages: [
          {
            role: 'user',
            content: 'Read it',
            attachments: [{ fileData: { fileUri, mimeType: 'application/pdf' } }],
          },
        ],
      }),
    );
    expect([response.status, await response.text()]).toEqual([
      400,
      refusalSentence('unknown_file_reference'),
    ]);
    expect(upstream.exchanges).toEqual([]);
  });

  it('uploads through the Files API and answers with the file URI', async () => {
    const response = await uploadThroughFilesApi();
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      name: 'report.pdf',
      size: 11,
      mimeType: 'application/pdf',
      fileUri: uploadedFile.uri,
      category: 'pdf',
    });
    // An upload takes two requests: the first carries the type and name as JSON, the second sends
    // the bytes to the session address from the first answer and finalizes in the same step.
    const [start, finish] = upstream.exchanges;
    expect(start.url).toBe('/upload/v1beta/files');
    expect(JSON.parse(start.body.toString())).toMatchObject({
      file: { mimeType: 'application/pdf', displayName: 'report.pdf' },
    });
    expect(finish.url).toBe('/upload/session/s1');
    expect(finish.headers['x-goog-upload-command']).toBe('upload, finalize');
    expect(finish.body.toString()).toBe('pdf content');
  });

  it('answers 502 when the Files API refuses the upload', async () => {
    // The refusal already meets the request that opens the session. `storeUpload` then throws
    // before it records a reference, so no file is issued for the failed upload.
    behaviour = (_exchange, res) => {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end('{"error":{"code":403,"message":"denied"}}');
    };
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'text/plain' }), 'x.txt');
    const response = await fetch(`${service.url}/api/upload`, {
      method: 'POST',
      body: form,
      headers: signedIn(),
    });
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('Provider error (HTTP 403)');
  });
});
