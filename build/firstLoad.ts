import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { pageFilePath } from '../shell/pageFilePath';
import { ROUTES } from '../shell/routes';

export interface RouteFirstLoad {
  route: string;
  /** Script addresses the page's HTML loads, in document order. */
  scripts: string[];
  /** Gzip bytes of those scripts, each compressed on its own as a server sends it. */
  gzipBytes: number;
  rawBytes: number;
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
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const script of scripts) {
    const bytes = readFileSync(exportFile(outDir, script));
    rawBytes += bytes.length;
    gzipBytes += gzipSize(bytes);
  }
  return { route, scripts, gzipBytes, rawBytes };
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
