import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { pageFilePath } from '../shell/pageFilePath';
import { ROUTES } from '../shell/routes';

export interface RouteFirstLoad {
  route: string;
  /** Script addresses the page's HTML loads, in document order. */
  scripts: string[];
  /**
   * Gzip bytes of every script the page carries: those files, each compressed on its own as a
   * server sends it, and the inline scripts (the flight data among them), compressed together
   * as they travel in the one document.
   */
  gzipBytes: number;
  rawBytes: number;
  /** The inline scripts' share of the two figures above. */
  inlineGzipBytes: number;
  inlineRawBytes: number;
}

/** Every route of the export with its page file; the not-found page last. */
export const EXPORT_PAGES: { route: string; file: string }[] = [
  ...ROUTES.map((route) => ({ route, file: pageFilePath(route) })),
  { route: '404', file: '/404.html' },
];

/**
 * The external scripts a page's HTML loads before interaction. `noModule` scripts are left out:
 * every browser that runs modules (all the app supports) skips them.
 */
export function pageScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    if (/\bnoModule\b/i.test(tag)) continue;
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src && !scripts.includes(src)) scripts.push(src);
  }
  return scripts;
}

/** The text of every inline script a page's HTML carries, in document order. */
export function inlineScripts(html: string): string[] {
  const texts: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (!/\bsrc=/.test(attributes) && text !== '') texts.push(text);
  }
  return texts;
}

/** Gzip size at the highest level, the figure bundlers report as "first load". */
export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

function exportFile(outDir: string, address: string): string {
  const pathname = new URL(address, 'http://export.invalid').pathname;
  return path.join(outDir, decodeURIComponent(pathname));
}

export function measurePage(outDir: string, route: string, file: string): RouteFirstLoad {
  const html = readFileSync(path.join(outDir, file), 'utf8');
  const scripts = pageScripts(html);
  const inline = Buffer.from(inlineScripts(html).join(''), 'utf8');
  const inlineGzipBytes = inline.length > 0 ? gzipSize(inline) : 0;
  let gzipBytes = inlineGzipBytes;
  let rawBytes = inline.length;
  for (const script of scripts) {
    const bytes = readFileSync(exportFile(outDir, script));
    rawBytes += bytes.length;
    gzipBytes += gzipSize(bytes);
  }
  return { route, scripts, gzipBytes, rawBytes, inlineGzipBytes, inlineRawBytes: inline.length };
}

/** First-load JavaScript of every page of an export. */
export function measureExport(outDir: string): RouteFirstLoad[] {
  return EXPORT_PAGES.map(({ route, file }) => measurePage(outDir, route, file));
}

/** The text of every script a page loads first, for checks of what must not be in it. */
export function firstLoadSource(outDir: string, scripts: string[]): string {
  return scripts.map((script) => readFileSync(exportFile(outDir, script), 'utf8')).join('\n');
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
