/*
 * Checks that a reply put together from blocks parsed during streaming draws the same HTML as the
 * same text rendered in one go. The reference markup comes from `whole`; `streamed` feeds growing
 * prefixes to a `ReplyPreparation`, takes its tree from `finish`, and parses the full text when
 * that is null, as the reply worker does. Hand-written documents and then random ones go through
 * this comparison. The last tests drive a preparation directly, to pin down when it parses, what
 * it reuses and when it gives up.
 */
import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import { markdownReply } from '@/testing/fixtures/replyText';
import { hostileReplies } from '@/testing/fixtures/hostileReplies';
import type { Root } from 'hast';
import MarkdownSourceView from '../MarkdownSourceView';
import MarkdownView from '../MarkdownView';
import { parseReply } from './parseReplyTree';
import { ReplyPreparation } from './replyPreparation';

/**
 * The reference side: this view is given the Markdown source itself, whereas `drawn` is given a
 * finished tree. `drawn` strips one outer div, both its opening and its closing tag, so that the
 * two strings can be compared character for character.
 */
const whole = (source: string) => renderToStaticMarkup(<MarkdownSourceView source={source} />);
// The view without the wrapper that keeps a prepared reply out of sight.
const drawn = (tree: Root) =>
  renderToStaticMarkup(<MarkdownView parts={[tree]} />)
    .replace(/<div>(?=<div class="vesk-md">)/, '')
    .replace(/<\/div>$/, '');

/**
 * Streams `source` into a preparation in chunks of `chunkChars`, parsing after the chunks
 * `parseAfter` picks as well as whenever enough has come, and draws the finished reply from it
 * (or from a whole parse when it gives none, as the reply worker does).
 */
function streamed(source: string, chunkChars: number, parseAfter = (_chunk: number) => true) {
  const preparation = new ReplyPreparation();
  // The bound lets the last prefix overshoot, so the full text is always delivered: with 10
  // characters and chunks of 4, `end` takes 4, 8 and 12, and `slice` clamps the 12 to 10. An empty
  // source skips the loop, and `finish` then meets a preparation that was never updated.
  for (let end = chunkChars, chunk = 0; end < source.length + chunkChars; end += chunkChars) {
    preparation.update(source.slice(0, end));
    // A parse after any chunk, not only after those that are worth one, to try every cut.
    const picked = parseAfter(chunk++);
    if (picked) preparation.step();
    // Runs after every chunk, picked or not, just as the worker calls it after each update; the
    // forced `step` above only adds cuts that this call would not make by itself.
    preparation.catchUp();
  }
  const tree = preparation.finish(source);
  // The HTML comes out right even when the preparation gives up, because the fallback parses
  // everything. `split` records which path was taken, so a preparation that always returned null
  // could not pass unnoticed.
  return { split: tree !== null, html: drawn(tree ?? parseReply(source)) };
}

const fence = '```';
/**
 * The table sorts these by whether they contain "]:", which marks a link or footnote definition:
 * those with it are expected to be parsed whole, the others to split.
 */
const hostile = hostileReplies.map((reply) => reply.markdown);

// Documents whose blocks are easy to cut wrongly; "whole" ones reach across blocks or have a
// block that does not read the same on its own, and are rendered whole.
const trickyDocuments: [string, string, 'split' | 'whole'][] = [
  [
    'a reference link defined later',
    'See [the docs][d].\n\nMore.\n\n[d]: https://x.example\n',
    'whole',
  ],
  ['a definition inside a quote', 'Text.\n\n> [a]: /u\n\nUse [a].\n', 'whole'],
  ['a footnote', 'Claim[^1].\n\nMore text.\n\n[^1]: The note.\n', 'whole'],
  ['a loose list across blank lines', '- a\n\n- b\n\nText.\n\n- c\n- d\n\n* e\n', 'split'],
  ['a tight list before a paragraph', '- a\n- b\n\n\nText after.\n', 'split'],
  ['an item continued after a blank line', '1. one\n\n   more of one\n\n2. two\n\nEnd.\n', 'split'],
  ['quotes with blank quoted lines', '> a\n>\n> b\n\n> c\n\nAfter.\n', 'split'],
  ['a lazy quote line', '> quote\nlazy line\n\nNext.\n', 'split'],
  [
    'a fence with blank lines',
    `${fence}js\nconst a = 1;\n\n\nconst b = 2;\n${fence}\n\nAfter.\n`,
    'split',
  ],
  ['a fence never closed', `Intro.\n\n${fence}py\nx = 1\n\ny = 2\n\nz = 3\n`, 'split'],
  [
    'a fence inside a longer fence',
    `\`\`\`\`md\n${fence}js\nx\n${fence}\n\nstill code\n\`\`\`\`\n\nText.\n`,
    'split',
  ],
  ['a tilde fence', 'Intro.\n\n~~~\na\n\n~~~\n\nEnd.\n', 'split'],
  ['setext headings and a break', 'Title\n=====\n\nSub\n---\n\nText\n\n---\n\nEnd\n', 'split'],
  [
    'HTML blocks over blank lines',
    '<!--\n\nnote\n\n-->\n\n<div>\n\n*md*\n\n</div>\n\n<script>\nx\n\n</script>\n\nText.\n',
    'split',
  ],
  ['a pre block', '<pre>\n\n# not a heading\n\n</pre>\n\nAfter.\n', 'split'],
  ['indented code over blank lines', 'Para.\n\n    code 1\n\n    code 2\n\nAfter.\n', 'split'],
  [
    'tables',
    '| a | b |\n|---|---|\n| 1 | 2 |\n\n| c |\n|---|\n| 3 |\nrow or text\n\nEnd.\n',
    'split',
  ],
  ['a table after a paragraph line', 'Intro.\n| a | b |\n| - | - |\n| 1 | 2 |\n\nEnd.\n', 'split'],
  ['headings without blank lines', 'Para.\n# Heading\nText.\n## Two\nMore.\n\nEnd.\n', 'split'],
  [
    'fences in list items',
    `1. Install:\n   ${fence}bash\n   npm i\n\n   ${fence}\n\n2. Run:\n\n   ${fence}bash\n   npm start\n   ${fence}\n\nDone.\n`,
    'split',
  ],
  [
    'CRLF line endings',
    `A\r\n\r\n- b\r\n- c\r\n\r\n${fence}\r\nx\r\n\r\n${fence}\r\n\r\nEnd.`,
    'split',
  ],
  ['a lone CR between lines', 'A\r\rB\r\r- c\r\rEnd.', 'split'],
  ['byte order marks inside', 'A\n\n\uFEFFB\n\n\uFEFF# C\n\n\uFEFF- d\n\nEnd.\n', 'whole'],
  ['tabs', '-\tone\n\n\ttabbed\n\n>\tquote\n\nText.\n', 'split'],
  ['breaks and lists of stars', '* * *\n\n* item\n\n***\n\n* x\n', 'split'],
  ['task lists', '- [ ] todo\n- [x] done\n\nText.\n', 'split'],
  ['autolinks and strikethrough', 'www.example.com and ~~old~~\n\nhttps://x.example\n', 'split'],
  ['leading blank lines and a stop mark', '\n\n\n# Title\n\nText.\n\nlast line [stopped]', 'split'],
  ['ordered lists starting anywhere', 'Para.\n\n3. three\n4. four\n\n1) other\n\nEnd.\n', 'split'],
  [
    'a paragraph longer than a parse reads',
    `${'word '.repeat(12)}\n`.repeat(100) + '\nAfter.\n\n'.repeat(300),
    'split',
  ],
  [
    'raw HTML and hostile addresses',
    hostile.filter((r) => !r.includes(']:')).join('\n\n'),
    'split',
  ],
  [
    'hostile references and footnotes',
    hostile.filter((r) => r.includes(']:')).join('\n\n'),
    'whole',
  ],
  ['a long reply with tables and code', markdownReply(20_000), 'split'],
];

describe('a reply prepared while it streams', () => {
  it.each(trickyDocuments)('renders %s exactly as the whole reply', (_name, source, expected) => {
    const reference = whole(source);
    // Compares a plain parse with the reference before any streaming, so a failure here points to
    // parsing or drawing and not to where the text was cut.
    expect(drawn(parseReply(source))).toBe(reference);
    // Short documents are parsed after every chunk; long ones when the preparation asks to.
    const short = source.length < 3000;
    const splits = (short ? [3, 40, 500] : [200, 1500]).map((chunkChars) => {
      const { split, html } = streamed(source, chunkChars, () => short);
      expect(html).toBe(reference);
      return split;
    });
    // A "split" document needs just one chunk size to yield a tree, since a short one may arrive
    // in a single chunk of 500. A "whole" document must yield none at any size.
    expect(splits.some(Boolean)).toBe(expected === 'split');
  });

  it('renders documents stitched from awkward pieces exactly as whole ones', () => {
    const pieces = [
      '- a',
      '- b',
      '  continued',
      '1. one',
      '2) two',
      '> quote',
      'lazy',
      '>',
      fence,
      `${fence}js`,
      '~~~',
      '    indented',
      '---',
      '===',
      '***',
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
      'Text *em*',
      '# H',
      '<div>',
      '</div>',
      '<!--',
      '-->',
      '<pre>',
      '</pre>',
      '[x]: /u',
      '[x]',
      '[^n]',
      '[^n]: n',
      '<del>',
      '    code',
      '  - nested',
      'Heading\n===',
      '<script>',
      '</script>',
      '1. one',
      '   indented text',
      '```',
      '- [ ] task',
      '\t\ttab',
      'www.x.example',
      '',
    ];
    // `fc.func` makes a function that answers the same for the same chunk index, so a failing case
    // replays with the same cuts while it is being shrunk. PREP_RUNS overrides the 300 runs for a
    // longer search.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pieces), { maxLength: 30 }),
        fc.array(fc.constantFrom('\n', '\n\n', '\r\n'), { minLength: 30, maxLength: 30 }),
        fc.integer({ min: 1, max: 30 }),
        fc.func(fc.boolean()),
        (lines, breaks, chunkChars, parseAfter) => {
          // There are 30 breaks and at most 30 lines, so `breaks[index]` is never undefined;
          // unused breaks are ignored. Lines "- a" and "# H" with breaks of two and one newlines
          // give "- a\n\n# H\n".
          const source = lines.map((line, index) => line + breaks[index]).join('');
          // Looks at the HTML alone: random pieces may or may not include definitions, so either
          // path is acceptable here.
          expect(streamed(source, chunkChars, parseAfter).html).toBe(whole(source));
        },
      ),
      { numRuns: Number(process.env.PREP_RUNS ?? 300) },
    );
  });

  it('finishes from the kept blocks with one parse of the text after them', () => {
    const text = markdownReply(6000);
    const preparation = new ReplyPreparation();
    preparation.update(text.slice(0, 5000));
    preparation.catchUp();
    // The spy is set after `catchUp`, so it counts just the parses that `finish` makes. It still
    // calls the real method, which keeps the tree genuine.
    const parses = vi.spyOn(
      preparation as unknown as { parseAfterKept: () => unknown },
      'parseAfterKept',
    );
    expect(drawn(preparation.finish(text)!)).toBe(whole(text));
    expect(parses).toHaveBeenCalledTimes(1);
  });

  it('a reply replaced by other text is parsed whole', () => {
    const preparation = new ReplyPreparation();
    preparation.update('# One\n\nTwo.\n\nThree.\n\n');
    // This text is far too short for `catchUp` to act on, so `step` forces the parse that gives
    // the preparation something to keep.
    preparation.step();
    const failure = "I couldn't reach Gemini just now (HTTP 500). Try again in a moment.";
    // The new text does not begin with the streamed one, so the blocks parsed from the old text
    // must not reach the result; null sends the caller to a whole parse.
    expect(preparation.finish(failure)).toBeNull();
  });

  it('parses again only once enough text has come, and stops when finished', () => {
    const preparation = new ReplyPreparation();
    const paragraph = (index: number) => `Paragraph ${index}: ${'text '.repeat(40)}\n\n`;
    const text = Array.from({ length: 40 }, (_, index) => paragraph(index)).join('');
    preparation.update(text.slice(0, 1900));
    expect(preparation.pending()).toBe(false);
    preparation.update(text.slice(0, 2200));
    expect(preparation.pending()).toBe(true);
    preparation.catchUp();
    preparation.update(text.slice(0, 3500));
    // Growth since the last parse counts, not total length: 3500 is more than the 2200 that was
    // enough before, but only 1300 characters are new. At 4500 there are 2300 new ones, and a
    // parse is due again.
    expect(preparation.pending()).toBe(false);
    preparation.update(text.slice(0, 4500));
    expect(preparation.pending()).toBe(true);
    expect(preparation.finish(text.slice(0, 4500))).not.toBeNull();
    // No `catchUp` ran after the last update, so it is `finish` that clears the parse still due.
    expect(preparation.pending()).toBe(false);
  });
});
