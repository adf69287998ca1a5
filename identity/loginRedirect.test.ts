import { sameOriginRedirect } from './loginRedirect';

const PAGE = 'https://localhost/login/';
const withNext = (next: string) => `${PAGE}?next=${encodeURIComponent(next)}`;

describe('sameOriginRedirect', () => {
  it.each([
    ['/account', 'https://localhost/account'],
    ['/chat?intro=1#top', 'https://localhost/chat?intro=1#top'],
    ['account', 'https://localhost/account'],
    ['https://localhost/account/', 'https://localhost/account/'],
  ])('accepts %s', (next, href) => {
    expect(sameOriginRedirect(withNext(next))?.href).toBe(href);
  });

  it.each([
    '//evil.example/account',
    '/\\evil.example',
    '\\\\evil.example',
    '/\t/evil.example',
    'https://evil.example/',
    'http://localhost/account',
    'javascript:alert(1)',
    'data:text/html,hi',
    '/login',
    '/login/index.html?next=/chat',
    '',
  ])('refuses %j', (next) => {
    expect(sameOriginRedirect(withNext(next))).toBeNull();
  });

  it('gives null without the parameter', () => {
    expect(sameOriginRedirect(PAGE)).toBeNull();
  });
});
