import { render } from '@testing-library/react';
import MarkdownView from './MarkdownView';
import { parseReply } from './worker/parseReplyTree';

const reply = [
  'See [the guide](https://example.com/guide) and a note[^1].',
  '',
  '| a | b |',
  '| - | - |',
  '| 1 | 2 |',
  '',
  '```js',
  'const a = 1;',
  '```',
  '',
  '![chart](https://pixel.example/p.png)',
  '',
  '[^1]: The note.',
].join('\n');

/** What the keyboard could reach in the view: addressed links, enabled buttons, scrollers it may tab to. */
const reachable = (view: HTMLElement) =>
  Array.from(view.querySelectorAll('a[href], button:not(:disabled), pre, .vesk-table-scroll'))
    .filter((element) => element.getAttribute('tabindex') !== '-1')
    .map((element) => element.tagName.toLowerCase());

describe('the Markdown view', () => {
  it('keeps its controls from the keyboard while drawn ahead, and gives them back when shown', () => {
    const parts = [parseReply(reply)];
    const { container, rerender } = render(<MarkdownView parts={parts} state="prepared" />);
    expect(container.querySelectorAll('a')).toHaveLength(3);
    expect(reachable(container)).toEqual([]);
    rerender(<MarkdownView parts={parts} state="ending" />);
    expect(reachable(container)).toEqual([]);
    const links = Array.from(container.querySelectorAll('a'));
    rerender(<MarkdownView parts={parts} state="shown" />);
    // The same elements, now with their addresses: showing the view draws nothing again.
    expect(Array.from(container.querySelectorAll('a'))).toEqual(links);
    expect(reachable(container).sort()).toEqual(
      ['a', 'a', 'a', 'button', 'button', 'div', 'pre'].sort(),
    );
    expect(container.querySelector('a[target="_blank"]')).toHaveAttribute(
      'href',
      'https://example.com/guide',
    );
  });
});
