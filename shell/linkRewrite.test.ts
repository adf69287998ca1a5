import { rewrittenLinkTarget } from './linkRewrite';

const ORIGIN = 'https://localhost';

function clickOn(
  attributes: Record<string, string>,
  init: MouseEventInit = {},
  prevented = false,
): MouseEvent {
  const anchor = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  const inner = document.createElement('span');
  anchor.append(inner);
  document.body.append(anchor);
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  if (prevented) event.preventDefault();
  Object.defineProperty(event, 'target', { value: inner });
  return event;
}

describe('rewrittenLinkTarget', () => {
  it.each([
    ['/account', '/account/index.html'],
    ['/?intro=1', '/index.html?intro=1'],
    ['/chat#top', '/chat/index.html#top'],
    ['/login/', '/login/index.html'],
    // Paths that resolve to "//host/…" stay on this origin.
    ['/.//evil.test/', '/evil.test/index.html'],
    ['/x/..//evil.test/', '/evil.test/index.html'],
    ['/%2e//evil.test/', '/evil.test/index.html'],
    ['/.\\/evil.test/', '/evil.test/index.html'],
  ])('opens the page file of %s', (href, target) => {
    expect(rewrittenLinkTarget(clickOn({ href }), ORIGIN)).toBe(`${ORIGIN}${target}`);
  });

  it.each<[string, Record<string, string>, MouseEventInit?]>([
    ['Ctrl', { href: '/account' }, { ctrlKey: true }],
    ['Meta', { href: '/account' }, { metaKey: true }],
    ['Shift', { href: '/account' }, { shiftKey: true }],
    ['Alt', { href: '/account' }, { altKey: true }],
    ['a middle click', { href: '/account' }, { button: 1 }],
    ['target _blank', { href: '/account', target: '_blank' }],
    ['a download link', { href: '/account', download: '' }],
    ['an absolute address', { href: 'https://localhost/account' }],
    ['another host without scheme', { href: '//other.example/account' }],
    ['a page file', { href: '/index.html' }],
    ['a file', { href: '/guide.pdf' }],
    ['an empty href', { href: '' }],
    ['no href', {}],
  ])('leaves a click with %s to the web view', (_case, attributes, init) => {
    expect(rewrittenLinkTarget(clickOn(attributes, init), ORIGIN)).toBeNull();
  });

  it('rewrites target _self and ignores a prevented click', () => {
    expect(rewrittenLinkTarget(clickOn({ href: '/about', target: '_self' }), ORIGIN)).toBe(
      `${ORIGIN}/about/index.html`,
    );
    expect(rewrittenLinkTarget(clickOn({ href: '/about' }, {}, true), ORIGIN)).toBeNull();
  });
});
