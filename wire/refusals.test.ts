/*
 * Checks reading a refusal's code back from a reply's header, and building the sentences that
 * depend on values. Both tests are tables of cases, run against the real refusal table.
 */
import { REFUSAL_HEADER, refusalCode, refusalSentence } from './refusals';

describe('refusals', () => {
  it.each([
    ['a known code', 'file_of_another_account', 'file_of_another_account'],
    ['a code the table does not hold', 'teapot', undefined],
    ['a name of the object prototype', 'constructor', undefined],
    ['no header', null, undefined],
  ])('the code of a reply with %s', (_case, header, code) => {
    // A null case must leave the header out: `Headers` would turn null into the text "null".
    const headers = new Headers(header === null ? {} : { [REFUSAL_HEADER]: header });
    expect(refusalCode({ headers })).toBe(code);
  });

  // The sentences are built while the table is, so one that throws stops the file from loading
  // instead of failing its own case.
  it.each([
    [refusalSentence('file_too_large', 20 * 1024 * 1024), 'File is larger than 20 MB'],
    [refusalSentence('body_too_large', 1536), 'Request body is larger than 1.5 KB'],
    [refusalSentence('image_too_large', 512), 'Image is larger than 512 bytes'],
    [
      refusalSentence('prompt_too_long', 100_001, 100_000),
      'This message is 100,001 characters long; the limit is 100,000 characters. Shorten it or split it into parts.',
    ],
    [
      refusalSentence('unexpected_part', 'upload'),
      'Unexpected part "upload"; expected a multipart/form-data body with one part named "file"',
    ],
  ])('a sentence with a value of the moment: %s', (sentence, expected) => {
    expect(sentence).toBe(expected);
  });
});
