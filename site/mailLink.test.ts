/*
 * Pins the exact output of the mail link code: first the encoder character by character, then a
 * whole link built from untrimmed values.
 */
import { contactMailLink, percentEncode } from './mailLink';

describe('percentEncode', () => {
  // Expected values are spelled out byte by byte, one escape per UTF-8 byte: é gives two, the dash
  // three, the emoji four.
  it.each([
    ['a blank', 'a b', 'a%20b'],
    ['a line break', 'one\ntwo', 'one%0Atwo'],
    ['the unescaped marks', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['reserved characters', '&=?#+/:@,;%', '%26%3D%3F%23%2B%2F%3A%40%2C%3B%25'],
    ['two-byte letters', 'é', '%C3%A9'],
    ['a dash outside ASCII', '—', '%E2%80%94'],
    ['a four-byte emoji', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as the UTF-8 encoder writes it', '\uD800', '%EF%BF%BD'],
  ])('%s', (_case, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('contactMailLink', () => {
  it('carries the values as typed, blanks included, in subject and body', () => {
    const link = contactMailLink('hello@halvint.example', {
      name: '  Zoë ',
      email: ' zoe@example.com',
      topic: 'Bug',
      message: 'Line one\nline (two) & more ',
    });
    // Three %20 precede the name: one from the template and two typed.
    expect(link).toBe(
      'mailto:hello@halvint.example' +
        '?subject=Vesk%20contact%3A%20Bug%20from%20%20%20Zo%C3%AB%20' +
        '&body=From%3A%20%20%20Zo%C3%AB%20%20%3C%20zoe%40example.com%3E%0A' +
        'Topic%3A%20Bug%0A%0ALine%20one%0Aline%20(two)%20%26%20more%20',
    );
  });
});
