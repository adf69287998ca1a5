/*
 * Drives POST /api/chat over HTTP, first with input that must be refused and then with
 * conversations the local responder answers. Each block starts its own service with its own
 * settings before its tests and closes it afterwards, so the tests within a block share one
 * running service. Tests with a file reference send it as a signed-in caller, and the one that
 * expects a reply uploads the file first to get a reference that resolves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badChatInputs, badInputLimits, checkBadChatInput } from '../testing/badInputCases';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { signedIn } from '../testing/standInTokens';
import { chatBody, postChat, readPieces, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';

const image = { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } };
/**
 * `extra` is spread last, so it can replace the role or content as well as add attachments.
 */
const user = (content: string, extra: Record<string, unknown> = {}) => ({
  role: 'user',
  content,
  ...extra,
});
const body = (messages: unknown) => JSON.stringify({ model: 'Lite', messages });

describe('POST /api/chat refuses bad input', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    service = await startTestService(badInputLimits);
  });
  afterAll(() => service.close());

  it.each(badChatInputs)('$name', (input) => checkBadChatInput(service.url, input));

  it('refuses a body that is not declared as JSON, and other methods', async () => {
    // The body itself is valid JSON; fetch labels a bare string as text/plain, and that alone
    // earns the 415.
    const plain = await fetch(`${service.url}/api/chat`, { method: 'POST', body: chatBody() });
    expect(plain.status).toBe(415);
    expect(await plain.text()).toBe(refusalSentence('json_required'));
    const get = await fetch(`${service.url}/api/chat`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST, OPTIONS');
  });

  it('refuses a large body it is still receiving without breaking the connection', async () => {
    // If the connection were reset during the upload, fetch would reject, so having a status to
    // read shows that the answer got through.
    const response = await postChat(service.url, body([user('x'.repeat(2_000_000))]));
    expect(response.status).toBe(413);
  });

  it('accepts an attachment-only last message', async () => {
    // Empty content is allowed beside an attachment, and the reply has to mention the attachment's
    // type.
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
    // These headers ask proxies on the way neither to store or rewrite the reply nor to hold it
    // back until it is complete.
    expect(response.headers.get('cache-control')).toBe('no-store, no-transform');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    const pieces = await readPieces(response);
    // The network may merge chunks, so the test asks for more than 5 pieces, not for all 20.
    expect(pieces.length).toBeGreaterThan(5);
    // The bytes are joined before decoding because a piece may end in the middle of a multi-byte
    // character.
    const text = Buffer.concat(pieces).toString('utf8');
    // The asterisks come back with a backslash before each, so the quoted question is shown
    // literally instead of as emphasis.
    expect(text).toContain('Tell me about \\*tables\\*');
    expect(text).toMatch(/^- /m);
    expect(text).toContain('| --- | --- |');
    expect(text).toMatch(/```ts\n[\s\S]+\n```/);
  });

  it('gives the same reply to the same conversation', async () => {
    const body = chatBody('same question');
    // Both requests run at once, so the reply may not depend on timing or on what another request
    // is doing.
    const [first, second] = await Promise.all([
      postChat(service.url, body).then((r) => r.text()),
      postChat(service.url, body).then((r) => r.text()),
    ]);
    expect(first).toBe(second);
  });

  const withFile = (content: string, fileUri: string) =>
    body([
      user(content, { attachments: [{ fileData: { fileUri, mimeType: 'application/pdf' } }] }),
    ]);

  it('quotes only a short single line of a long message and names an attachment', async () => {
    const uploaded = await postUpload(
      service.url,
      uploadForm(['file', uploadFile('%PDF', 'application/pdf'), 'a.pdf']),
    );
    const { fileUri } = (await uploaded.json()) as { fileUri: string };
    // 200 characters on the first line, then a blank line and more text, so both the length cut
    // and the single-line rule are put to work.
    const long = `${'word '.repeat(40)}\n\nsecond paragraph`;
    const text = await (await postChat(service.url, withFile(long, fileUri), signedIn())).text();
    const firstLine = text.split('\n')[0];
    expect(firstLine).toContain('…');
    expect(firstLine).not.toContain('second paragraph');
    expect(firstLine).toContain('application/pdf');
  });

  // Both references are non-empty strings and pass the shape check; they fail when the handler
  // resolves files, before a streaming slot is taken. The two cases share one sentence.
  it.each([
    ['a reference of another form', 'urn:x'],
    ['a reference to no stored upload', 'urn:vesk:upload:00000000-0000-4000-8000-000000000000'],
  ])('refuses %s with 400', async (_name, fileUri) => {
    const response = await postChat(service.url, withFile('hi', fileUri), signedIn());
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(refusalSentence('unknown_file_reference'));
  });
});
