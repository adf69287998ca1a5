/**
 * The post-build step: ships each exported page's style sheet once, asks for its scripts ahead of
 * its styles, preloads the type faces, then writes the page's content security policy into it, in
 * one pass over the pages;
 * then marks every script of the export for eager compilation. Run it right after
 * `next build`, with the same environment: `tsx build/finishExport.ts [out]`.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { withCompileHint } from './compileHints';
import { withContentPolicy } from './contentPolicy';
import {
  inlineStylesheetsOf,
  preloadedFaceFiles,
  stylesheetsOf,
  withFontPreloads,
} from './fontPreloads';
import { withStylesOnce } from './flightStyles';
import { buildPolicySettings } from './policySettings';
import { withScriptsFirst } from './scriptsFirst';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Where Next.js writes every script of the export. */
const SCRIPTS_DIR = '_next/static';

/**
 * Pages whose document sets no text in the theme's faces: nothing to preload. The not-found page
 * is set in the system face; the chat page's document is an empty ground until the session is
 * known, and its screen asks for the faces once its scripts run (the fallback face shows until
 * they arrive). On a slow network its composer comes that many bytes sooner.
 */
const PAGES_WITHOUT_FACES = new Set([
  '404.html',
  '404/index.html',
  '_not-found/index.html',
  'chat/index.html',
]);

/** Every page document of an export, as paths relative to it, in a stable order. */
async function exportPages(exportDir: string): Promise<string[]> {
  const entries = await readdir(exportDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.relative(exportDir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Every script file of an export. */
async function exportScripts(exportDir: string): Promise<string[]> {
  const entries = await readdir(path.join(exportDir, SCRIPTS_DIR), {
    recursive: true,
    withFileTypes: true,
  });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Everything the export needs after `next build`; gives the pages written. */
export async function finishExport(exportDir: string): Promise<string[]> {
  const pages = await exportPages(exportDir);
  if (pages.length === 0) throw new Error(`No exported pages in ${exportDir}`);
  const settings = await buildPolicySettings();
  // Every page links the same few style sheets: each is read once.
  const stylesheets = new Map<string, Promise<string>>();
  const stylesheet = (href: string) => {
    let css = stylesheets.get(href);
    if (!css) {
      css = readFile(path.join(exportDir, new URL(href, 'http://page.invalid').pathname), 'utf8');
      stylesheets.set(href, css);
    }
    return css;
  };
  for (const page of pages) {
    const file = path.join(exportDir, page);
    let html = await readFile(file, 'utf8');
    try {
      html = withScriptsFirst(withStylesOnce(html));
      if (!PAGES_WITHOUT_FACES.has(page)) {
        const linked = await Promise.all(
          stylesheetsOf(html).map(async (href) => ({ href, css: await stylesheet(href) })),
        );
        html = withFontPreloads(
          html,
          preloadedFaceFiles([...inlineStylesheetsOf(html), ...linked]),
        );
      }
      await writeFile(file, withContentPolicy(html, settings, page));
    } catch (error) {
      throw new Error(`${page}: ${(error as Error).message}`);
    }
  }
  for (const file of await exportScripts(exportDir)) {
    await writeFile(file, withCompileHint(await readFile(file, 'utf8')));
  }
  return pages;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  finishExport(path.resolve(process.argv[2] ?? path.join(ROOT, 'out')))
    .then((pages) =>
      console.log(
        `Style sheets shipped once, scripts asked for first and marked for eager compilation, type faces preloaded and content security policy written in ${pages.length} pages`,
      ),
    )
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
