import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { localBuildSettings } from '../../dev/localSettings';
import { bareNextExport } from '../../build/bareNext';
import { BENCH_DIR, BENCH_PORTS, ROOT } from './benchStack';

/** The bench's page sources, relative to a source tree. */
const PAGES_DIR = 'bench/app/pages';

/** Addresses of the bench's own pages beside the app's. */
export const BENCH_PAGES = {
  bareNext: '/bench/bare-next/index.html',
  floor: '/bench/floor/index.html',
  peer: '/bench/peer/index.html',
  harness: '/bench/harness/index.html',
};

/**
 * Resolves the import of the module named `moduleName` by the chat module named `importer` (file
 * names, wherever they sit, so that a tree of an earlier layout builds too) to one of the bench's
 * modules. A build in which the import is never met fails: the page would measure something else.
 */
function replaceImport(
  source: string,
  importer: string,
  moduleName: string,
  replacement: string,
): Plugin {
  return {
    name: `replace ${moduleName} in ${importer}`,
    setup(builder) {
      const filter = new RegExp(`^(\\.{1,2}|@)/(.*/)?${moduleName}$`);
      let replaced = false;
      builder.onResolve({ filter }, (args) => {
        if (!args.importer.startsWith(path.join(source, 'chat') + path.sep)) return undefined;
        if (path.basename(args.importer) !== importer) return undefined;
        replaced = true;
        return { path: path.join(source, PAGES_DIR, replacement) };
      });
      builder.onEnd(() =>
        replaced
          ? undefined
          : { errors: [{ text: `no import of ${moduleName} in ${importer} to replace` }] },
      );
    },
  };
}

/**
 * The source the bench's chat pages are built from: this checkout, or the tree of an earlier
 * commit with this checkout's bench pages, to measure the code as it was.
 */
export function benchSource(revision: string | undefined): string {
  if (!revision) return ROOT;
  // Outside the checkout, so that no test runner finds the tree's tests; packages come from the
  // checkout's node_modules (see `bundle`).
  const dir = path.join(tmpdir(), `vesk-bench-source-${revision}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('sh', ['-c', 'git archive "$0" | tar -x -C "$1"', revision, dir], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (archive.status !== 0) throw new Error(`git archive ${revision} failed: ${archive.stderr}`);
  rmSync(path.join(dir, PAGES_DIR), { recursive: true, force: true });
  cpSync(path.join(ROOT, PAGES_DIR), path.join(dir, PAGES_DIR), { recursive: true });
  return dir;
}

function buildDefines(): Record<string, string> {
  const defines: Record<string, string> = { 'process.env.NODE_ENV': '"production"' };
  for (const [name, value] of Object.entries(localBuildSettings(BENCH_PORTS))) {
    defines[`process.env.${name}`] = JSON.stringify(value);
  }
  return defines;
}

async function bundle(
  source: string,
  entry: string,
  outdir: string,
  plugins: Plugin[],
): Promise<void> {
  await build({
    entryPoints: [path.join(source, PAGES_DIR, entry)],
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    // BENCH_NO_MINIFY=1 keeps function names, for reading a CPU profile of these pages.
    minify: !process.env.BENCH_NO_MINIFY,
    target: 'es2022',
    jsx: 'automatic',
    define: buildDefines(),
    nodePaths: [path.join(ROOT, 'node_modules')],
    plugins,
    logLevel: 'error',
  });
}

const REPLY_WORKER = 'chat/reply/replyWorker.ts';

/**
 * The reply worker of a chat page, bundled on its own beside the page's chunks, and the plugin
 * that points the page's worker address at it (esbuild leaves `new URL(…)` as it is, and the
 * service serves ".ts" files as what they are). Nothing for a tree without the worker.
 */
async function replyWorkerBundle(source: string, outdir: string): Promise<Plugin[]> {
  const entry = path.join(source, REPLY_WORKER);
  if (!existsSync(entry)) return [];
  await build({
    entryPoints: [entry],
    outfile: path.join(outdir, 'replyWorker.js'),
    bundle: true,
    // Packages' worker builds (the DOM build of the entity decoder needs a document).
    conditions: ['worker'],
    format: 'esm',
    minify: !process.env.BENCH_NO_MINIFY,
    target: 'es2022',
    define: buildDefines(),
    nodePaths: [path.join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  return [
    {
      name: 'reply worker address',
      setup(builder) {
        builder.onLoad({ filter: /[\\/]chat[\\/]reply[\\/]replyParser\.ts$/ }, (args) => ({
          contents: readFileSync(args.path, 'utf8').replace(
            "'./replyWorker.ts'",
            "'./replyWorker.js'",
          ),
          loader: 'ts',
        }));
      },
    },
  ];
}

function page(title: string, head: string, body: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    head,
    '</head>',
    `<body>${body}</body>`,
    '</html>',
    '',
  ].join('\n');
}

/**
 * A copy of the export with the bench's pages added: the floor, and the chat screen mounted by
 * a small harness as it is and with the peer's bubble. The harness pages use the export's own
 * stylesheets. Gives the directory, for the service to serve.
 */
export async function prepareBenchSite(
  exportDir: string,
  name: string,
  source: string = ROOT,
): Promise<string> {
  const siteDir = path.join(BENCH_DIR, `site-${name}`);
  rmSync(siteDir, { recursive: true, force: true });
  cpSync(exportDir, siteDir, { recursive: true });

  const chatHtml = readFileSync(path.join(exportDir, 'chat/index.html'), 'utf8');
  const stylesheets = [...chatHtml.matchAll(/<link rel="stylesheet" href="([^"]+)"[^>]*>/g)]
    .map(([, href]) => `<link rel="stylesheet" href="${href}">`)
    .join('\n');

  // The bare Next.js page beside the app's pages; its chunks have names of their own.
  const bare = bareNextExport(() => {});
  cpSync(path.join(bare, '_next'), path.join(siteDir, '_next'), { recursive: true });
  mkdirSync(path.join(siteDir, 'bench/bare-next'), { recursive: true });
  cpSync(path.join(bare, 'index.html'), path.join(siteDir, BENCH_PAGES.bareNext));

  const floorDir = path.join(siteDir, 'bench/floor');
  mkdirSync(floorDir, { recursive: true });
  await bundle(source, 'floorPage.ts', floorDir, []);
  writeFileSync(
    path.join(floorDir, 'index.html'),
    page(
      'Streaming floor',
      '<script type="module" src="./floorPage.js"></script>',
      '<div id="reply" style="max-width:760px;margin:0 auto;padding:24px 16px;' +
        'font:14px/1.65 sans-serif;white-space:pre-wrap;overflow-wrap:anywhere"></div>',
    ),
  );

  // Every chat page of the bench times its snapshot writes; the peer draws the streaming reply
  // as Markdown, and nothing else changes.
  const timedSnapshot = replaceImport(
    source,
    'useChatController.ts',
    'chatSnapshot',
    'timedChatSnapshot.ts',
  );
  const peerBubble = replaceImport(
    source,
    'MessageList.tsx',
    'AssistantBubble',
    'PeerAssistantBubble.tsx',
  );
  for (const [variant, plugins] of [
    ['harness', [timedSnapshot]],
    ['peer', [timedSnapshot, peerBubble]],
  ] as const) {
    const dir = path.join(siteDir, 'bench', variant);
    mkdirSync(dir, { recursive: true });
    const worker = await replyWorkerBundle(source, dir);
    await bundle(source, 'chatHarness.tsx', dir, [...plugins, ...worker]);
    writeFileSync(
      path.join(dir, 'index.html'),
      page(
        `Chat screen (${variant})`,
        `${stylesheets}\n<script type="module" src="./chatHarness.js"></script>`,
        '<div id="root"></div>',
      ),
    );
  }
  return siteDir;
}
