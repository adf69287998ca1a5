import { buildChatRequestBody, failureText, stoppedText, streamChatReply } from './chatExchange';
import type { ChatMessage } from '@/data/chatRecords';
import { REFUSAL_HEADER, refusalSentence, refusalStatus, type RefusalCode } from '@/wire/refusals';

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

function replyWith(body: BodyInit | null, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

afterEach(() => vi.unstubAllGlobals());

const bytes = (...values: number[]) => new Uint8Array(values);

describe('streamChatReply decoding', () => {
  it.each([
    ['a character split across chunks', [bytes(0x68, 0xc3), bytes(0xa9, 0x21)], ['h', 'hé!']],
    [
      'a four-byte character split three ways',
      [bytes(0xf0, 0x9f), bytes(0x98), bytes(0x80)],
      ['', '', '😀'],
    ],
    ['invalid bytes', [bytes(0x61, 0xff, 0x62)], ['a\ufffdb']],
    ['an incomplete character at the end', [bytes(0x6f, 0x6b), bytes(0xe2, 0x82)], ['ok', 'ok']],
    ['an empty chunk', [bytes(0x61), bytes(), bytes(0x62)], ['a', 'a', 'ab']],
  ])('handles %s', async (_case, chunks, updates) => {
    replyWith(streamOf(chunks));
    const seen: string[] = [];
    const pieces: string[] = [];
    const text = await streamChatReply(
      { messages: [], model: 'Lite' },
      new AbortController().signal,
      (piece, received) => {
        pieces.push(piece);
        seen.push(received);
      },
    );
    expect(seen).toEqual(updates);
    // Each piece is what its chunk added to the text.
    expect(pieces.map((_, index) => pieces.slice(0, index + 1).join(''))).toEqual(updates);
    expect(text).toBe(updates[updates.length - 1]);
  });
});

describe('streamChatReply failures', () => {
  it.each([
    ['a failing status with a body', 'upstream busy', 503, 'upstream busy'],
    ['a failing status with an empty body', '', 500, 'Chat request failed'],
    ['an OK status without a body', null, 200, 'HTTP 200'],
    ['a failing status without a body', null, 502, 'HTTP 502'],
  ])('rejects on %s', async (_case, body, status, detail) => {
    replyWith(body, status);
    await expect(
      streamChatReply({ messages: [], model: 'Lite' }, new AbortController().signal, () => {}),
    ).rejects.toThrow(new Error(detail));
  });

  const reachText = (detail: string) =>
    `I couldn't reach Gemini just now (${detail}). Try again in a moment.`;

  it.each<[RefusalCode, string, 'its sentence' | 'the failure to reach it']>([
    ['prompt_too_long', refusalSentence('prompt_too_long', 100_001, 100_000), 'its sentence'],
    ['rate_limited', refusalSentence('rate_limited', 42), 'its sentence'],
    ['too_many_replies', refusalSentence('too_many_replies'), 'its sentence'],
    ['sign_in_required', refusalSentence('sign_in_required'), 'its sentence'],
    ['token_refused', refusalSentence('token_refused'), 'its sentence'],
    ['file_of_another_account', refusalSentence('file_of_another_account'), 'its sentence'],
    ['unknown_file_reference', refusalSentence('unknown_file_reference'), 'its sentence'],
    [
      'invalid_chat_request',
      refusalSentence('invalid_chat_request', 'No messages'),
      'its sentence',
    ],
    ['body_too_large', refusalSentence('body_too_large', 1024 * 1024), 'its sentence'],
    ['sign_ins_not_set_up', refusalSentence('sign_ins_not_set_up'), 'its sentence'],
    ['origin_not_allowed', refusalSentence('origin_not_allowed'), 'its sentence'],
    [
      'provider_failed',
      refusalSentence('provider_failed', 'Provider error (HTTP 503)'),
      'the failure to reach it',
    ],
    ['internal_error', refusalSentence('internal_error'), 'the failure to reach it'],
    ['busy', refusalSentence('busy'), 'the failure to reach it'],
    ['restarting', refusalSentence('restarting'), 'the failure to reach it'],
    ['sign_ins_unavailable', refusalSentence('sign_ins_unavailable'), 'the failure to reach it'],
    [
      'upload_store_unreachable',
      refusalSentence('upload_store_unreachable'),
      'the failure to reach it',
    ],
  ])('a refusal %s ends the reply with %s', async (code, sentence, shown) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(sentence, {
            status: refusalStatus(code),
            headers: { [REFUSAL_HEADER]: code },
          }),
      ),
    );
    const failure = await streamChatReply(
      { messages: [], model: 'Lite' },
      new AbortController().signal,
      () => {},
    ).catch((error: unknown) => error);
    expect(failureText(failure)).toBe(shown === 'its sentence' ? sentence : reachText(sentence));
  });

  it.each([
    ['no refusal code', {}],
    ['a code the app does not know', { [REFUSAL_HEADER]: 'new_refusal' }],
  ])(
    'a failing reply with %s reads as a failure to reach the assistant',
    async (_case, headers) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('Bad gateway', { status: 502, headers })),
      );
      const failure = await streamChatReply(
        { messages: [], model: 'Lite' },
        new AbortController().signal,
        () => {},
      ).catch((error: unknown) => error);
      expect(failureText(failure)).toBe(reachText('Bad gateway'));
    },
  );

  it('posts JSON to the same-origin endpoint with the abort signal', async () => {
    replyWith('hi');
    const signal = new AbortController().signal;
    await streamChatReply(
      { messages: [{ role: 'user', content: 'x' }], model: 'Lite' },
      signal,
      () => {},
    );
    expect(fetch).toHaveBeenCalledWith('/api/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"messages":[{"role":"user","content":"x"}],"model":"Lite"}',
      signal,
    });
  });
});

describe('texts of an ended exchange', () => {
  it.each([
    ['', '[stopped]'],
    ['Half a reply', 'Half a reply [stopped]'],
  ])('a stop after "%s" reads "%s"', (received, text) => {
    expect(stoppedText(received)).toBe(text);
  });

  it.each([
    [
      new Error('Chat request failed'),
      "I couldn't reach Gemini just now (Chat request failed). Try again in a moment.",
    ],
    [
      new TypeError('Failed to fetch'),
      "I couldn't reach Gemini just now (Failed to fetch). Try again in a moment.",
    ],
    [
      'thrown text',
      "I couldn't reach Gemini just now (Something went wrong.). Try again in a moment.",
    ],
  ])('a failure %s reads its text', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('buildChatRequestBody', () => {
  const earlier: ChatMessage[] = [
    {
      id: '1',
      role: 'user',
      content: 'see this',
      createdAt: 1,
      attachments: [
        {
          type: 'image',
          name: 'a.png',
          size: 5,
          mimeType: 'image/jpeg',
          inlineDataKey: '[inline]',
        },
      ],
    },
    { id: '2', role: 'assistant', content: 'Half [stopped]', createdAt: 2, streaming: false },
  ];
  const next: ChatMessage = { id: '3', role: 'user', content: '', createdAt: 3 };

  it('puts an attachment part on the new message only', () => {
    expect(
      buildChatRequestBody(earlier, next, {
        kind: 'remote',
        name: 'r.pdf',
        size: 10,
        mimeType: 'application/pdf',
        category: 'pdf',
        fileUri: 'files/abc',
      }),
    ).toEqual({
      messages: [
        { role: 'user', content: 'see this' },
        { role: 'assistant', content: 'Half [stopped]' },
        {
          role: 'user',
          content: '',
          attachments: [{ fileData: { fileUri: 'files/abc', mimeType: 'application/pdf' } }],
        },
      ],
      model: 'Lite',
    });
  });

  it('sends an inline image as base64 JPEG, and no part without an attachment', () => {
    const inline = buildChatRequestBody([], next, {
      kind: 'inline',
      name: 'p.png',
      size: 99,
      mimeType: 'image/jpeg',
      category: 'image',
      inlineDataKey: 'QUJD',
    });
    expect(inline.messages[0].attachments).toEqual([
      { inlineData: { data: 'QUJD', mimeType: 'image/jpeg' } },
    ]);
    expect(buildChatRequestBody([], next, null).messages).toEqual([{ role: 'user', content: '' }]);
  });
});
