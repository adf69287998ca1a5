/**
 * The post-build step: preloads the type faces in each exported page, then writes each page's
 * content security policy into it. Run it right after `next build`, with the same environment:
 * `tsx dev/build/finishExport.ts [out]`.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportPages } from './exportPages';
import { preloadedFaceFiles, stylesheetsOf, withFontPreloads } from './fontPreloads';
import { buildPolicySettings, writeContentPolicy } from './writeContentPolicy';

const ROOT = path.resolve(import.meta.dirname, '../..');

// The not-found page is set in the system face: nothing to preload.
const NOT_FOUND_PAGES = new Set(['404.html', '404/index.html', '_not-found/index.html']);

/** Adds the face preloads to every page of the export but the not-found page; gives the pages. */
export async function writeFontPreloads(exportDir: string): Promise<string[]> {
  const pages = (await exportPages(exportDir)).filter((page) => !NOT_FOUND_PAGES.has(page));
  for (const page of pages) {
    const file = path.join(exportDir, page);
    const html = await readFile(file, 'utf8');
    try {
      const stylesheets = await Promise.all(
        stylesheetsOf(html).map(async (href) => ({
          href,
          css: await readFile(
            path.join(exportDir, new URL(href, 'http://page.invalid').pathname),
            'utf8',
          ),
        })),
      );
      await writeFile(file, withFontPreloads(html, preloadedFaceFiles(stylesheets)));
    } catch (error) {
      throw new Error(`${page}: ${(error as Error).message}`);
    }
  }
  return pages;
}

/** Everything the export needs after `next build`. */
export async function finishExport(exportDir: string): Promise<void> {
  const preloaded = await writeFontPreloads(exportDir);
  console.log(`Type faces preloaded in ${preloaded.length} pages`);
  const pages = await writeContentPolicy(exportDir, await buildPolicySettings());
  console.log(`Content security policy written into ${pages.length} pages`);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  finishExport(path.resolve(process.argv[2] ?? path.join(ROOT, 'out'))).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
