import { describe, expect, it } from 'vitest';
import {
  inlineStylesheetsOf,
  PRELOADED_FACES,
  preloadedFaceFiles,
  stylesheetsOf,
  withFontPreloads,
} from './fontPreloads';

const faceRule = (face: string, hash: string) =>
  `@font-face{font-family:X;src:url(../media/${face}.${hash}.woff2)format("woff2"),url(../media/${face}.${hash}.woff)format("woff")}`;

const css = PRELOADED_FACES.map((face, index) => faceRule(face, `h${index}`)).join('');
const page =
  '<!DOCTYPE html><html><head><meta charSet="utf-8"/>' +
  '<link rel="stylesheet" href="/_next/static/chunks/a.css" data-precedence="next"/>' +
  '<link rel="stylesheet" href="/_next/static/chunks/b.css" data-precedence="next"/>' +
  '</head><body></body></html>';

describe('font preloads', () => {
  it('names the WOFF2 file of each face, resolved against the stylesheet that holds it', () => {
    const files = preloadedFaceFiles([
      { href: '/_next/static/chunks/a.css', css: faceRule('other-face-latin-400-normal', 'x') },
      { href: '/_next/static/chunks/b.css', css },
    ]);
    expect(files).toEqual(
      PRELOADED_FACES.map((face, index) => `/_next/static/media/${face}.h${index}.woff2`),
    );
  });

  it('refuses a page whose stylesheets lack a face, naming it', () => {
    const partial = PRELOADED_FACES.slice(1)
      .map((face) => faceRule(face, 'y'))
      .join('');
    expect(() => preloadedFaceFiles([{ href: '/a.css', css: partial }])).toThrow(
      `no stylesheet of the page names a WOFF2 file for ${PRELOADED_FACES[0]}`,
    );
  });

  it('puts the preloads before the first stylesheet, once however often it runs', () => {
    expect(stylesheetsOf(page)).toEqual([
      '/_next/static/chunks/a.css',
      '/_next/static/chunks/b.css',
    ]);
    const files = ['/_next/static/media/a.woff2', '/_next/static/media/b.woff2'];
    const once = withFontPreloads(page, files);
    expect(withFontPreloads(once, files)).toBe(once);
    expect(once).toBe(
      '<!DOCTYPE html><html><head><meta charSet="utf-8"/>' +
        '<link rel="preload" as="font" type="font/woff2" href="/_next/static/media/a.woff2" crossorigin=""/>' +
        '<link rel="preload" as="font" type="font/woff2" href="/_next/static/media/b.woff2" crossorigin=""/>' +
        page.slice(page.indexOf('<link')),
    );
    expect(() => withFontPreloads('<html><head></head></html>', files)).toThrow(
      'the page links no stylesheet',
    );
  });

  it('reads the style sheets written into a page and puts the preloads before them', () => {
    const inlineCss = PRELOADED_FACES.map((face) =>
      faceRule(face, 'z').replace('../media/', '/_next/static/media/'),
    ).join('');
    const inlinePage =
      '<!DOCTYPE html><html><head><meta charSet="utf-8"/>' +
      `<style data-precedence="next" data-href="/_next/static/chunks/a.css">${inlineCss}</style>` +
      '</head><body></body></html>';
    const sheets = inlineStylesheetsOf(inlinePage);
    expect(sheets).toEqual([{ href: '/_next/static/chunks/a.css', css: inlineCss }]);
    const files = preloadedFaceFiles(sheets);
    expect(files).toEqual(PRELOADED_FACES.map((face) => `/_next/static/media/${face}.z.woff2`));
    const preloaded = withFontPreloads(inlinePage, files);
    expect(preloaded.indexOf('<link rel="preload" as="font"')).toBe(inlinePage.indexOf('<style'));
    expect(withFontPreloads(preloaded, files)).toBe(preloaded);
  });
});
