import { highlightLanguages } from './codeHighlighting';

const fence = '```';

/**
 * A small reply with every kind of block the parser reads and a fence in every language the
 * highlighter knows: parsed once before the first reply, it runs their code for the first time
 * (compiling it, and each grammar) while the page is idle, not while a reply waits.
 */
export const WARM_UP_REPLY = [
  '# Heading\n\n## Heading *two*\n',
  'A paragraph with **strong**, _emphasis_, `code`, ~~struck~~, a [link](https://example.com) and https://example.org.\n',
  '- one\n- two\n  1. nested\n- [x] done\n',
  '> A quote\n> over two lines.\n',
  '| a | b |\n| :- | -: |\n| 1 | 2 |\n',
  'Text[^n].\n\n[^n]: A note.\n',
  '---\n',
  ...Object.keys(highlightLanguages).map(
    (name) => `${fence}${name}\nx = (1, "a") // b\n${fence}\n`,
  ),
].join('\n');
