import { loginRedirectAddress, sameOriginRedirect } from './loginRedirect';

const PAGE = 'https://localhost/login/';
const withNext = (next: string) => `${PAGE}?next=${encodeURIComponent(next)}`;

describe('sameOriginRedirect', () => {
  it.each([
    ['/account', 'https://localhost/account'],
    ['/chat?intro=1#top', 'https://localhost/chat?intro=1#top'],
    ['account', 'https://localhost/account'],
    ['https://localhost/account/', 'https://localhost/account/'],
    ['/x/../account', 'https://localhost/account'],
  ])('accepts %s', (next, href) => {
    expect(sameOriginRedirect(withNext(next))?.href).toBe(href);
  });

  it.each([
    '//evil.example/account',
    '/\\evil.example',
    '\\\\evil.example',
    '/\t/evil.example',
    // Same origin, but a path that reads as another host once written back.
    '/.//evil.test/',
    '/x/..//evil.test/',
    '/%2e//evil.test/',
    '/%2E%2E//evil.test/',
    '/.\\/evil.test/',
    '/./\\evil.test/',
    'https://localhost//evil.test/',
    'https://evil.example/',
    'http://localhost/account',
    'javascript:alert(1)',
    'data:text/html,hi',
    '/login',
    '/login/index.html?next=/chat',
    '',
  ])('refuses %j', (next) => {
    expect(sameOriginRedirect(withNext(next))).toBeNull();
    expect(loginRedirectAddress(withNext(next))).toBeNull();
  });

  it('gives null without the parameter', () => {
    expect(sameOriginRedirect(PAGE)).toBeNull();
  });
});

describe('loginRedirectAddress', () => {
  it.each([
    ['/account', 'https://localhost/account/index.html'],
    ['/account/?tab=profile#photo', 'https://localhost/account/index.html?tab=profile#photo'],
    ['/x/../chat', 'https://localhost/chat/index.html'],
  ])('sends %s to its page file on this origin', (next, address) => {
    const redirect = loginRedirectAddress(withNext(next));
    expect(redirect).toBe(address);
    expect(new URL(redirect ?? '', 'https://other.example').origin).toBe('https://localhost');
  });
});
