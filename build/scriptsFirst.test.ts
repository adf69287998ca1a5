import { describe, expect, it } from 'vitest';
import { withScriptsFirst } from './scriptsFirst';

// The head as Next.js writes it for an exported page, shortened.
const preload = '<link rel="preload" as="script" fetchPriority="low" href="/_next/c/shared.js"/>';
const runtime = '<script src="/_next/c/runtime.js" async=""></script>';
const route = '<script src="/_next/c/route.js" async=""></script>';
const legacy = '<script src="/_next/c/polyfills.js" noModule=""></script>';
const inline = '<script>self.__next_f=[]</script>';
const style = '<style data-precedence="next" data-href="/_next/c/a.css">body{margin:0}</style>';
const body = `<body><script src="/_next/c/late.js" async=""></script>${inline}</body></html>`;
const page =
  '<!DOCTYPE html><html><head><meta charSet="utf-8"/><meta name="viewport" content="x"/>' +
  `${style}${preload}${runtime}${route}<meta name="theme-color" content="#000"/>${legacy}${inline}` +
  `</head>${body}`;

describe('scripts asked for first', () => {
  it('moves the head’s script preloads and async scripts, in order, before its first style', () => {
    expect(withScriptsFirst(page)).toBe(
      '<!DOCTYPE html><html><head><meta charSet="utf-8"/><meta name="viewport" content="x"/>' +
        `${preload}${runtime}${route}${style}<meta name="theme-color" content="#000"/>${legacy}${inline}` +
        `</head>${body}`,
    );
  });

  it('puts them before the face preloads too, and changes nothing on a second run', () => {
    const face = '<link rel="preload" as="font" type="font/woff2" href="/f.woff2" crossorigin=""/>';
    const withFace = page.replace(style, face + style);
    const once = withScriptsFirst(withFace);
    expect(once.indexOf(route)).toBeLessThan(once.indexOf(face));
    expect(once.indexOf(face)).toBeLessThan(once.indexOf(style));
    expect(withScriptsFirst(once)).toBe(once);
  });

  it('leaves a page without styles as it is and refuses one without a head', () => {
    const plain = page.replace(style, '');
    expect(withScriptsFirst(plain)).toBe(plain);
    expect(() => withScriptsFirst('<html><body></body></html>')).toThrow(
      'The page has no </head> to find its scripts in',
    );
  });
});
