/*
 * Builds small pages whose flight data repeats the document's style sheet, and checks that only
 * the repeated text rows are emptied while the remaining rows still parse.
 */
import { describe, expect, it } from 'vitest';
import { flightRows, withStylesOnce } from './flightStyles';

/**
 * Chosen for two traps: the ">" is escaped inside a push, and "é" takes two bytes, so 16
 * characters make 17 bytes, written as hexadecimal 11.
 */
const CSS = 'p>a{content:"é"}';
const byteLength = (text: string) => Buffer.byteLength(text).toString(16);
const push = (text: string) =>
  `<script>self.__next_f.push([1,${JSON.stringify(text).replace(/>/g, '\\u003e')}])</script>`;
const page = (documentCss: string, pushes: string[]) =>
  `<html><head><style data-precedence="next" data-href="/a.css /b.css">${documentCss}</style>` +
  `</head><body><script>(self.__next_f=self.__next_f||[]).push([0])</script>${pushes.map(push).join('')}</body></html>`;

/** The flight data a page carries, joined as the client joins it. */
function flightOf(html: string): string {
  return [...html.matchAll(/self\.__next_f\.push\(\[1,("(?:[^"\\]|\\.)*")\]\)/g)]
    .map((match) => JSON.parse(match[1]) as string)
    .join('');
}

const styleRow = (id: string, row: string) =>
  `${id}:["$","style","0",{"nonce":"$undefined","precedence":"next","href":"/a.css","children":"$${row}"}]\n`;
/**
 * Both style rows are split across pushes, header in one and text in the next, and row 3 ends
 * without a newline, right before row 4.
 */
const FLIGHT = [
  `1:"$Sreact.fragment"\n2:T${byteLength(CSS)},`,
  CSS,
  `${styleRow('0', '2')}3:T5,hello4:["$","p",null,{"children":"$3"}]\n20:T${byteLength(CSS)},`,
  `${CSS}${styleRow('d', '20')}`,
];

describe('shipping a page style sheet once', () => {
  it('empties the flight rows that repeat the document style and keeps every other row', () => {
    const html = withStylesOnce(page(`body{margin:0}${CSS}`, FLIGHT));
    const flight = flightOf(html);
    // The second push held nothing but style text, so it disappears; row 3 stays because no style
    // element refers to it.
    expect(flight).toBe(
      `1:"$Sreact.fragment"\n2:T0,${styleRow('0', '2')}3:T5,hello` +
        `4:["$","p",null,{"children":"$3"}]\n20:T0,${styleRow('d', '20')}`,
    );
    expect(flightRows(Buffer.from(flight)).map((row) => row.id)).toEqual([
      '1',
      '2',
      '0',
      '3',
      '4',
      '20',
      'd',
    ]);
    // Two pieces mean one occurrence, the document's own. Copies in the flight data would be
    // escaped, so the next line looks for that form.
    expect(html.split(CSS)).toHaveLength(2);
    expect(html).not.toContain('p>a{content'.replace('>', '\\u003e'));
  });

  it.each([
    ['the document holds another style text', page('body{margin:0}', FLIGHT)],
    ['the page has no flight data', page(CSS, [])],
  ])('leaves the page as it is when %s', (_, html) => {
    expect(withStylesOnce(html)).toBe(html);
  });

  it('refuses flight data that ends inside a row', () => {
    // Hexadecimal 40 promises 64 bytes, but only the five of "short" follow.
    expect(() => withStylesOnce(page(CSS, ['1:T40,short']))).toThrow(/bad length/);
  });
});
