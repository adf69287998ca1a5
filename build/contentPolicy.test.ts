import { contentPolicy, withContentPolicy, type PolicySettings } from './contentPolicy';
import { hashSource, inlineSources } from './inlineSources';

// Hash values published with the policy examples of the W3C CSP standard and its test suite.
const HELLO_SCRIPT = "alert('Hello, world.');";
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
const GREEN_STYLE = 'background: green';
const GREEN_HASH = "'sha256-S0VSqEOmzmyOifPfat2sJ7ELOgkldAEbaXlvi5iMqjc='";

const page = [
  '<!DOCTYPE html><html lang="en"><head><meta charSet="utf-8"/>',
  '<link rel="stylesheet" href="/a.css"/><script src="/_next/static/a.js" async=""></script>',
  '<title>Vesk</title></head><body>',
  `<div style="${GREEN_STYLE}"><p style='font-family:&quot;Space Grotesk&quot;;content:&#x27;&#39;'>x</p></div>`,
  '<!-- <div style="color:red"> a comment holds no tags -->',
  `<script>${HELLO_SCRIPT}</script>`,
  '<script>self.__next_f.push([1,"<div style=\\"color:blue\\">"])\r\n</script>',
  '<style>body{color:#000}</style>',
  '</body></html>',
].join('');

const production: PolicySettings = {
  siteBaseUrl: 'https://vesk.halvint.example',
  authDomain: 'vesk-prod.firebaseapp.com',
  emulatorHosts: { auth: '', firestore: '' },
  contactForm: {
    formServiceUrl: 'https://api.web3forms.com/submit',
    formServiceAccessKey: '00000000-0000-4000-8000-000000000000',
    forwarderBaseUrl: 'https://formsubmit.co',
  },
  nativeSignInMode: 'plugin',
};

const localStack: PolicySettings = {
  siteBaseUrl: 'http://127.0.0.1:4310',
  authDomain: 'demo-vesk.firebaseapp.com',
  emulatorHosts: { auth: '127.0.0.1:9299', firestore: '127.0.0.1:8280' },
  contactForm: {
    formServiceUrl: 'http://127.0.0.1:4311/submit',
    formServiceAccessKey: '00000000-0000-4000-8000-000000000000',
    forwarderBaseUrl: 'http://127.0.0.1:4311',
  },
  nativeSignInMode: 'stand-in',
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

function policyOf(html: string): string {
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  expect(metas).toHaveLength(1);
  return metas[0][1];
}

describe('inline sources of a page', () => {
  it('hash each inline script exactly as written, with the parser’s line breaks', () => {
    expect(hashSource(HELLO_SCRIPT)).toBe(HELLO_HASH);
    expect(hashSource(GREEN_STYLE)).toBe(GREEN_HASH);
    expect(hashSource('a\r\nb\rc')).toBe(hashSource('a\nb\nc'));
  });

  it('find inline scripts, style elements and decoded style attributes, not text that looks like them', () => {
    expect(inlineSources(page)).toEqual({
      scripts: [HELLO_SCRIPT, 'self.__next_f.push([1,"<div style=\\"color:blue\\">"])\r\n'],
      styleElements: ['body{color:#000}'],
      styleAttributes: [GREEN_STYLE, `font-family:"Space Grotesk";content:''`],
    });
  });

  it('refuse a character reference they cannot decode', () => {
    expect(() => inlineSources('<p style="a:&copy;">')).toThrow(
      'Unknown character reference &copy; in an attribute value',
    );
  });
});

describe('the page’s policy', () => {
  it('goes first in the head after the character set, ahead of every script', () => {
    const written = withContentPolicy(page, localStack);
    expect(written.indexOf('<meta http-equiv="Content-Security-Policy"')).toBe(
      written.indexOf('<meta charSet="utf-8"/>') + '<meta charSet="utf-8"/>'.length,
    );
    expect(withContentPolicy('<html><head><script>x()</script></head></html>', localStack)).toMatch(
      /^<html><head><meta http-equiv="Content-Security-Policy" content="[^"]+"\/><script>/,
    );
  });

  it('lets exactly the page’s own inline scripts and styles in', () => {
    const policy = directives(policyOf(withContentPolicy(page, localStack)));
    expect(policy['script-src']).toEqual([
      "'self'",
      HELLO_HASH,
      hashSource('self.__next_f.push([1,"<div style=\\"color:blue\\">"])\n'),
    ]);
    expect(policy['style-src-elem']).toEqual(["'self'", hashSource('body{color:#000}')]);
    expect(policy['style-src-attr']).toEqual([
      "'unsafe-hashes'",
      GREEN_HASH,
      hashSource(`font-family:"Space Grotesk";content:''`),
    ]);
    expect(directives(contentPolicy(localStack, '<p>plain</p>'))['style-src-attr']).toEqual([
      "'none'",
    ]);
  });

  it('is written once however often the step runs', () => {
    const once = withContentPolicy(page, localStack);
    expect(withContentPolicy(once, localStack)).toBe(once);
    expect(withContentPolicy(withContentPolicy(page, production), localStack)).toBe(once);
  });

  it('needs a head to go into', () => {
    expect(() => withContentPolicy('<p>no head</p>', localStack)).toThrow('has no <head>');
  });
});

describe('what the policy lets the app reach', () => {
  it.each([
    [
      'a production build',
      production,
      {
        'connect-src': [
          "'self'",
          'https://vesk.halvint.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://api.web3forms.com',
        ],
        'script-src': ["'self'", 'https://apis.google.com'],
        'frame-src': ['https://vesk-prod.firebaseapp.com'],
      },
    ],
    [
      'a build without a form access key',
      { ...production, contactForm: { ...production.contactForm, formServiceAccessKey: '' } },
      {
        'connect-src': [
          "'self'",
          'https://vesk.halvint.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://firestore.googleapis.com',
          'https://formsubmit.co',
        ],
      },
    ],
    [
      'the local stack',
      localStack,
      {
        'connect-src': [
          "'self'",
          'http://127.0.0.1:4310',
          'http://127.0.0.1:9299',
          'http://127.0.0.1:8280',
          'http://127.0.0.1:4311',
        ],
        'script-src': ["'self'"],
        'frame-src': ["'none'"],
      },
    ],
  ])('%s', (_, settings, expected) => {
    const policy = directives(contentPolicy(settings, '<p>no inline content</p>'));
    expect(policy).toMatchObject(expected);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'"],
    });
    expect(policy).not.toHaveProperty('frame-ancestors');
  });
});

describe('image sources', () => {
  it.each([
    ['chat/index.html', ["'self'", 'blob:', 'https:']],
    [
      'account/index.html',
      ["'self'", 'https://*.googleusercontent.com', 'https://avatars.githubusercontent.com'],
    ],
    ['index.html', ["'self'"]],
    ['login/index.html', ["'self'"]],
    ['404.html', ["'self'"]],
  ])('%s loads images from %j', (file, sources) => {
    const policy = policyOf(withContentPolicy('<html><head></head></html>', localStack, file));
    expect(directives(policy)['img-src']).toEqual(sources);
  });
});
