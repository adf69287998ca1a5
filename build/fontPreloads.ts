/**
 * Font preloads for an exported page. The face files are named only in the style sheets, so a
 * browser learns of them once it lays out text that uses them; by then the first display may have
 * been drawn in the fallback face, and the text moves when the faces arrive. A preload in the head
 * fetches them with the page's first requests instead.
 */

/**
 * The faces every screen's first display sets its text in: Space Grotesk's variable file (body,
 * medium, headings) and JetBrains Mono 400 (labels).
 */
export const PRELOADED_FACES = [
  'space-grotesk-latin-wght-normal',
  'jetbrains-mono-latin-400-normal',
] as const;

const STYLESHEET_LINK = /<link rel="stylesheet" href="([^"]+)"[^>]*>/g;
/** A style sheet Next.js has written into the page; `data-href` names the file it came from. */
const INLINE_STYLESHEET = /<style data-precedence="[^"]*" data-href="([^"]+)">([^<]*)<\/style>/g;
/** Where the page's styles start: its first linked or inline style sheet. */
const FIRST_STYLESHEET = /<link rel="stylesheet" href="[^"]+"[^>]*>|<style data-precedence="/;

/** The stylesheets a page links, in order. */
export function stylesheetsOf(html: string): string[] {
  return [...html.matchAll(STYLESHEET_LINK)].map((match) => match[1]);
}

/** The style sheets written into the page, each with the address of the file it came from. */
export function inlineStylesheetsOf(html: string): { href: string; css: string }[] {
  return [...html.matchAll(INLINE_STYLESHEET)].map((match) => ({ href: match[1], css: match[2] }));
}

/** The address of each preloaded face's WOFF2 file, as the given stylesheets name it. */
export function preloadedFaceFiles(stylesheets: { href: string; css: string }[]): string[] {
  return PRELOADED_FACES.map((face) => {
    for (const { href, css } of stylesheets) {
      const found = css.match(
        new RegExp(`url\\(["']?([^"')]*/${face}\\.[^"')/]*\\.woff2)["']?\\)`),
      );
      if (found) return new URL(found[1], new URL(href, 'http://page.invalid')).pathname;
    }
    throw new Error(`no stylesheet of the page names a WOFF2 file for ${face}`);
  });
}

const FONT_PRELOAD = /<link rel="preload" as="font"[^>]*>/g;

/** The page with a preload of each face file, and no other, placed before its first stylesheet. */
export function withFontPreloads(html: string, files: string[]): string {
  const page = html.replace(FONT_PRELOAD, '');
  const first = page.search(FIRST_STYLESHEET);
  if (first < 0) throw new Error('the page links no stylesheet');
  const links = files
    .map(
      (file) => `<link rel="preload" as="font" type="font/woff2" href="${file}" crossorigin=""/>`,
    )
    .join('');
  return page.slice(0, first) + links + page.slice(first);
}
