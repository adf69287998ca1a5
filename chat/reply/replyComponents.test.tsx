/*
 * Renders replies from their Markdown and checks what a reader's click sets off: an image of
 * another host is fetched on a tap, and a footnote link scrolls within its own reply. The rendered
 * tests go through MarkdownSourceView, so parsing, the element mapping and the click handlers are
 * exercised together. The rule for which images wait is also checked directly, against a fixed
 * page address.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import MarkdownSourceView from './MarkdownSourceView';
import { remoteImageHost } from './ReplyImage';

describe('reply images', () => {
  it('waits for a tap before loading an image of another host, and names the host', () => {
    const leak = 'https://pixel.example/p.png?c=the%20conversation';
    const { container } = render(
      <MarkdownSourceView source={`![chart](${leak}) and ![](/own.png)`} />,
    );
    // Queried afresh at each call, as the tap changes what is drawn; img.src gives the resolved
    // address, so /own.png comes back with the page's origin in front.
    const images = () => Array.from(container.querySelectorAll('img'), (img) => img.src);
    expect(images()).toEqual([`${window.location.origin}/own.png`]);

    const placeholder = screen.getByRole('button', { name: /chart/ });
    expect(placeholder).toHaveTextContent('Tap to load from pixel.example');
    fireEvent.click(placeholder);
    expect(images()).toEqual([leak, `${window.location.origin}/own.png`]);
    expect(screen.queryByRole('button', { name: /chart/ })).toBeNull();
  });

  it.each([
    ['https://cdn.example/a.png', 'cdn.example'],
    ['//cdn.example:8443/a.png', 'cdn.example:8443'],
    ['http://app.test/a.png', 'app.test'],
    ['https://app.test/a.png', null],
    ['/a.png', null],
    ['a.png?x=1', null],
    ['mailto:x@cdn.example', 'mailto:'],
  ])('%s is fetched from %j', (source, host) => {
    // The scheme counts too: app.test over http is remote to a page on https, and an address
    // without a host is named by its scheme.
    expect(
      remoteImageHost(source, { href: 'https://app.test/chat/', origin: 'https://app.test' }),
    ).toBe(host);
  });
});

describe('footnote links', () => {
  const reply = 'Claim[^1].\n\n[^1]: The note.';

  it('scroll to the note and back within their own reply, never opening a window', () => {
    const scrolled: Element[] = [];
    // Both replies hold the same ids, so the recorded elements tell which reply was scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    render(
      <>
        <div data-testid="first">
          <MarkdownSourceView source={reply} />
        </div>
        <div data-testid="second">
          <MarkdownSourceView source={reply} />
        </div>
      </>,
    );
    const second = within(screen.getByTestId('second'));
    const reference = second.getByRole('link', { name: '1' });
    expect(reference).not.toHaveAttribute('target');
    // False means a handler called preventDefault, which keeps the browser from jumping by itself
    // and changing the hash.
    expect(fireEvent.click(reference)).toBe(false);
    expect(scrolled).toHaveLength(1);
    expect(screen.getByTestId('second')).toContainElement(scrolled[0] as HTMLElement);
    expect(scrolled[0]).toHaveTextContent('The note.');

    fireEvent.click(second.getByRole('link', { name: 'Back to reference 1' }));
    expect(scrolled[1]).toBe(reference);
    expect(window.location.hash).toBe('');
  });

  it('leave other links opening in a new window', () => {
    render(<MarkdownSourceView source="[site](https://example.com/#part)" />);
    expect(screen.getByRole('link', { name: 'site' })).toHaveAttribute('target', '_blank');
  });
});
