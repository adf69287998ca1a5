/*
 * Pins down the exact sentence `parseChatRequest` gives for each kind of malformed body and the
 * exact value it returns for a good one. The table rows go through `problemOf`, which turns the
 * thrown refusal into its message so that it can be compared as a string. Bodies are plain objects
 * handed straight to the parser, so JSON syntax, size limits and HTTP play no part here.
 */
import { HttpError } from '../http/httpError';
import { parseChatRequest } from './chatRequest';

/**
 * Four characters of the base64 alphabet satisfy the data check; nothing at this stage needs them
 * to form a real picture.
 */
const image = { inlineData: { data: 'AAAA', mimeType: 'image/jpeg' } };
const doc = { fileData: { fileUri: 'urn:vesk:upload:x', mimeType: 'application/pdf' } };
/**
 * The one message is also the last one, so the rule about attachments on earlier messages cannot
 * fire first, and a bad part is reported under messages[0].attachments[i].
 */
const withParts = (...attachments: unknown[]) => ({
  model: 'Lite',
  messages: [{ role: 'user', content: 'a', attachments }],
});

/**
 * Returns the refusal's message, and fails the test both when the body is accepted and when
 * something else is thrown.
 */
function problemOf(body: unknown): string {
  try {
    parseChatRequest(body);
  } catch (error) {
    // The code is checked as well as the class, so a crash inside the parser surfaces as itself
    // instead of being compared with the expected sentence.
    if (error instanceof HttpError && error.code === 'invalid_chat_request') return error.message;
    throw error;
  }
  throw new Error('the body was accepted');
}

describe('parseChatRequest', () => {
  // Where a body has two faults, the row fixes which is named: "Ultra" with no messages reports
  // the model. A model name of 50 characters is quoted as its first 40 plus an ellipsis. In the
  // entry case messages[0] is valid even with empty content, so index 1 is named, and an array
  // does not count as an object.
  it.each([
    ['null', null, 'Request body must be a JSON object'],
    [
      'an unknown model before bad messages',
      { model: 'Ultra', messages: [] },
      'Unknown model "Ultra"; use "Lite"',
    ],
    [
      'a long unknown model',
      { model: 'x'.repeat(50), messages: [] },
      `Unknown model "${'x'.repeat(40)}…"; use "Lite"`,
    ],
    ['no model', { messages: [] }, '"model" must be a string'],
    ['empty messages', { model: 'Lite', messages: [] }, '"messages" must be a non-empty array'],
    [
      'an entry that is not an object',
      { model: 'Lite', messages: [{ role: 'user', content: '' }, []] },
      'messages[1] must be an object',
    ],
    [
      'an unknown role',
      { model: 'Lite', messages: [{ role: 'system', content: '' }] },
      'messages[0].role must be "user" or "assistant"',
    ],
    [
      'attachments on an earlier entry',
      {
        model: 'Lite',
        messages: [
          { role: 'user', content: 'a', attachments: [image] },
          { role: 'user', content: 'b' },
        ],
      },
      'messages[0]: only the last message may carry attachments',
    ],
    [
      'five parts',
      withParts(image, image, image, image, image),
      'messages[0].attachments has more than 4 parts',
    ],
    [
      'a part that is not an object',
      withParts('x'),
      'messages[0].attachments[0] must be an object',
    ],
    [
      'an empty part',
      withParts({}),
      'messages[0].attachments[0] must hold exactly one of "inlineData" or "fileData"',
    ],
    [
      'a part with a stray key',
      withParts({ ...image, note: 1 }),
      'messages[0].attachments[0] must hold exactly one of "inlineData" or "fileData"',
    ],
    [
      'both kinds in one part',
      withParts({ ...image, ...doc }),
      'messages[0].attachments[0] must hold exactly one of "inlineData" or "fileData"',
    ],
    [
      'inline data that is not base64',
      withParts(image, { inlineData: { data: 'no way!', mimeType: 'image/png' } }),
      'messages[0].attachments[1].inlineData.data must be base64 text',
    ],
    [
      'inline data of no image type',
      withParts({ inlineData: { data: 'AAAA', mimeType: 'text/html' } }),
      'messages[0].attachments[0].inlineData.mimeType must be an image type',
    ],
    [
      'a file reference that is not an object',
      withParts({ fileData: 'urn:x' }),
      'messages[0].attachments[0].fileData must be an object',
    ],
    [
      'a file reference without a URI',
      withParts({ fileData: { mimeType: 'application/pdf' } }),
      'messages[0].attachments[0].fileData.fileUri must be a non-empty string',
    ],
    [
      'a file reference of no content type',
      withParts({ fileData: { fileUri: 'urn:x', mimeType: 'pdf' } }),
      'messages[0].attachments[0].fileData.mimeType must be a content type',
    ],
  ])('names the first problem of %s', (_case, body, problem) => {
    expect(problemOf(body)).toBe(problem);
  });

  it('keeps only the known fields and drops an empty attachment list', () => {
    const body = {
      model: 'Lite',
      extra: true,
      messages: [
        { role: 'assistant', content: 'hi', attachments: [], stray: 1 },
        {
          role: 'user',
          content: 'look',
          attachments: [{ inlineData: { ...image.inlineData, name: 'x' } }, doc],
        },
      ],
    };
    // Strict equality tells a missing key from one set to undefined, so the first entry must have
    // no `attachments` key at all. It also shows `extra`, `stray` and the nested `name` being
    // dropped.
    expect(parseChatRequest(body)).toStrictEqual({
      model: 'Lite',
      messages: [
        { role: 'assistant', content: 'hi' },
        { role: 'user', content: 'look', attachments: [image, doc] },
      ],
    });
  });
});
