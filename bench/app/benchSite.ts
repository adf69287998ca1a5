import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { localBuildSettings } from '../../dev/localSettings';
import { bareNextExport } from '../../build/bareNext';
import { gzipSize } from '../../build/firstLoad';
import { BENCH_DIR, BENCH_PORTS, ROOT } from './benchStack';
import { firstLoadOutputs } from './bundleFirstLoad';
import { PEER_PAGES_DIR, peerPackages } from './peerPackages';

/** The bench's page sources, relative to a source tree. */
const PAGES_DIR = 'bench/app/pages';

/** Addresses of the bench's own pages beside the app's. */
export const BENCH_PAGES = {
  bareNext: '/bench/bare-next/index.html',
  floor: '/bench/floor/index.html',
  blockFloor: '/bench/block-floor/index.html',
  peer: '/bench/peer/index.html',
  harness: '/bench/harness/index.html',
  harnessNoBudget: '/bench/harness-no-budget/index.html',
  harnessBeside: '/bench/harness-beside/index.html',
  veskBeside: '/bench/vesk-beside/index.html',
  veskBeside2: '/bench/vesk-beside-2/index.html',
  streamdown: '/bench/streamdown/index.html',
  messageMemo: '/bench/message-memo/index.html',
  blockMemo: '/bench/block-memo/index.html',
  likeForLike: '/bench/like-for-like/index.html',
};

/** The real peers' chat pages: each one's entry in bench/app/peers/.pages and its folder on the site. */
export const PEER_PAGES = [
  { name: 'streamdown', entry: 'streamdownPage.tsx', dir: 'bench/streamdown' },
  { name: 'messageMemo', entry: 'messageMemoPage.tsx', dir: 'bench/message-memo' },
  { name: 'blockMemo', entry: 'blockMemoPage.tsx', dir: 'bench/block-memo' },
  { name: 'likeForLike', entry: 'likeForLikePage.tsx', dir: 'bench/like-for-like' },
] as const;

/** The bench's site, and the first-load JavaScript (KB gzip) of its own chat pages. */
export interface BenchSite {
  dir: string;
  firstLoadKb: Record<
    'harness' | 'harnessNoBudget' | 'harnessBeside' | 'peer' | (typeof PEER_PAGES)[number]['name'],
    number
  >;
}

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

/*
 * Every package a peer page imports comes from the peers' own install, React included, so that a
 * bundle never holds two copies of React. Imports of the checkout's modules stay as they are.
 */
function fromPeerPackages(installDir: string): Plugin {
  return {
    name: "packages from the peers' install",
    setup(builder) {
      builder.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.pluginData === 'peer package' || args.path.startsWith('@/')) return undefined;
        // The packages' own imports resolve from where they sit, in the install.
        if (args.importer.startsWith(installDir + path.sep)) return undefined;
        return builder.resolve(args.path, {
          kind: args.kind,
          resolveDir: installDir,
          pluginData: 'peer package',
        });
      });
    },
  };
}

/** Bundles one page; gives the gzip KB of the scripts it loads before its code runs. */
async function bundle(entry: string, outdir: string, plugins: Plugin[]): Promise<number> {
  const { metafile } = await build({
    entryPoints: [entry],
    absWorkingDir: ROOT,
    metafile: true,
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
  const bytes = firstLoadOutputs(metafile, path.relative(ROOT, entry)).map((file) =>
    gzipSize(readFileSync(path.join(ROOT, file))),
  );
  return bytes.reduce((sum, size) => sum + size, 0) / 1024;
}

/** The reply worker's entry and the page module that starts it, in this tree and in earlier ones. */
const REPLY_WORKERS = [
  {
    entry: 'chat/reply/worker/replyWorker.ts',
    client: 'replyWorkerClient',
    address: './worker/replyWorker',
  },
  { entry: 'chat/reply/replyWorker.ts', client: 'replyParser', address: './replyWorker' },
];

/**
 * The reply worker of a chat page, bundled on its own beside the page's chunks, and the plugin
 * that points the page's worker address at it (esbuild leaves `new URL(…)` as it is, and the
 * service serves ".ts" files as what they are). Nothing for a tree without the worker.
 */
async function replyWorkerBundle(source: string, outdir: string): Promise<Plugin[]> {
  const worker = REPLY_WORKERS.find(({ entry }) => existsSync(path.join(source, entry)));
  if (!worker) return [];
  const entry = path.join(source, worker.entry);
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
        const client = new RegExp(`[\\\\/]chat[\\\\/]reply[\\\\/]${worker.client}\\.ts$`);
        builder.onLoad({ filter: client }, (args) => ({
          contents: readFileSync(args.path, 'utf8').replace(
            `'${worker.address}.ts'`,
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
 * A chat page of the bench in `dir`, with the export's stylesheets and the one its script's
 * bundle made of the CSS modules it imports (esbuild names their classes its own way).
 */
function chatPage(dir: string, title: string, stylesheets: string, script: string): string {
  const modules = script.replace(/\.js$/, '.css');
  const own = existsSync(path.join(dir, modules))
    ? `\n<link rel="stylesheet" href="./${modules}">`
    : '';
  return page(
    title,
    `${stylesheets}${own}\n<script type="module" src="./${script}"></script>`,
    '<div id="root"></div>',
  );
}

/** The snapshot module the controller of `source` imports, replaced by the timed copy. */
function timedSnapshotOf(source: string): Plugin {
  const earlierSnapshot = existsSync(path.join(source, 'chat/exchange/chatSnapshot.ts'));
  return replaceImport(
    source,
    'useChatController.ts',
    earlierSnapshot ? 'chatSnapshot' : 'sessionChatSnapshot',
    'timedChatSnapshot.ts',
  );
}

type HarnessVariant = [
  variant: 'harness' | 'peer' | 'harnessNoBudget' | 'harnessBeside',
  folder: string,
  plugins: Plugin[],
  source: string,
];

/**
 * The chat screen in the bench harness, built from `source`: as it is, with the synthetic peer's
 * bubble, and without the reply worker's budget. Every one times its snapshot writes.
 */
function harnessVariants(source: string): HarnessVariant[] {
  const timedSnapshot = timedSnapshotOf(source);
  const peerBubble = replaceImport(
    source,
    'MessageList.tsx',
    'AssistantBubble',
    'PeerAssistantBubble.tsx',
  );
  // A screen that leaves the streaming reply's chunks to its body draws the peer's list anyway.
  const peerList = existsSync(path.join(source, 'chat/screen/messageListDrawing.ts'))
    ? [replaceImport(source, 'ChatScreen.tsx', 'messageListDrawing', 'peerMessageListDrawing.ts')]
    : [];
  // Without the reply worker's budget: the finished reply parsed and drawn on the page's thread.
  const withoutBudget = [
    replaceImport(source, 'AssistantBubble.tsx', 'ReplyMarkdown', 'MainThreadReplyMarkdown.tsx'),
    existsSync(path.join(source, 'chat/reply/useParseAhead.ts'))
      ? replaceImport(source, 'AssistantBubble.tsx', 'useParseAhead', 'mainThreadParseAhead.ts')
      : replaceImport(
          source,
          'AssistantBubble.tsx',
          'useReplyPreparation',
          'mainThreadReplyPreparation.ts',
        ),
  ];
  return [
    ['harness', 'harness', [timedSnapshot], source],
    ['peer', 'peer', [timedSnapshot, peerBubble, ...peerList], source],
    ['harnessNoBudget', 'harness-no-budget', [timedSnapshot, ...withoutBudget], source],
  ];
}

/** The pages of the exports measured beside this checkout's, in the order they are given. */
export const BESIDE_EXPORT_PAGES = ['veskBeside', 'veskBeside2'] as const;

/** Where the account page of the export whose chat page is at `chatPage` is served. */
export function besideAccountPage(chatPage: string): string {
  return chatPage.replace(/index\.html$/, 'account/index.html');
}

/** Builds measured beside this checkout's in the same run: a tree's harness, exports' chat pages. */
export interface BesideBuilds {
  source?: string;
  /** At most one per page of `BESIDE_EXPORT_PAGES`. */
  exportDirs?: string[];
}

/**
 * A copy of the export with the bench's pages added: the two floors, the chat screen mounted by
 * a small harness as it is and with the synthetic peer's bubble, and the real peers' chat pages.
 * The chat pages use the export's own stylesheets. `source` is the tree the floors and the
 * harness are built from; the real peers are always this checkout's. `beside` adds the harness
 * of a second tree and the chat pages of other exports, to measure a change beside its parent.
 */
export async function prepareBenchSite(
  exportDir: string,
  name: string,
  source: string = ROOT,
  log: (line: string) => void = () => {},
  beside: BesideBuilds = {},
): Promise<BenchSite> {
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
  // Other exports' chat pages the same way: their chunks' names hash their content, so a chunk
  // two exports hold is the same file.
  const besideExports = beside.exportDirs ?? [];
  if (besideExports.length > BESIDE_EXPORT_PAGES.length) {
    throw new Error(`at most ${BESIDE_EXPORT_PAGES.length} exports beside this one`);
  }
  besideExports.forEach((dir, index) => {
    cpSync(path.join(dir, '_next'), path.join(siteDir, '_next'), { recursive: true, force: false });
    const chatPage = BENCH_PAGES[BESIDE_EXPORT_PAGES[index]];
    for (const [route, address] of [
      ['chat', chatPage],
      ['account', besideAccountPage(chatPage)],
    ]) {
      const page = path.join(siteDir, address);
      mkdirSync(path.dirname(page), { recursive: true });
      cpSync(path.join(dir, route, 'index.html'), page);
    }
  });

  for (const [dir, entry] of [
    ['bench/floor', 'floorPage'],
    ['bench/block-floor', 'blockFloorPage'],
  ]) {
    const floorDir = path.join(siteDir, dir);
    mkdirSync(floorDir, { recursive: true });
    await bundle(path.join(source, PAGES_DIR, `${entry}.ts`), floorDir, []);
    writeFileSync(
      path.join(floorDir, 'index.html'),
      page(
        'Streaming floor',
        `<script type="module" src="./${entry}.js"></script>`,
        '<div id="reply" style="max-width:760px;margin:0 auto;padding:24px 16px;' +
          'font:14px/1.65 sans-serif;white-space:pre-wrap;overflow-wrap:anywhere"></div>',
      ),
    );
  }

  const firstLoadKb: Partial<BenchSite['firstLoadKb']> = {};
  const harnesses = harnessVariants(source);
  if (beside.source) {
    const tree = beside.source;
    harnesses.push(['harnessBeside', 'harness-beside', [timedSnapshotOf(tree)], tree]);
  }
  for (const [variant, folder, plugins, tree] of harnesses) {
    const dir = path.join(siteDir, 'bench', folder);
    mkdirSync(dir, { recursive: true });
    const worker = await replyWorkerBundle(tree, dir);
    const entry = path.join(tree, PAGES_DIR, 'chatHarness.tsx');
    firstLoadKb[variant] = await bundle(entry, dir, [...plugins, ...worker]);
    writeFileSync(
      path.join(dir, 'index.html'),
      chatPage(dir, `Chat screen (${variant})`, stylesheets, 'chatHarness.js'),
    );
  }

  const packages = fromPeerPackages(peerPackages(log));
  for (const peer of PEER_PAGES) {
    const dir = path.join(siteDir, peer.dir);
    mkdirSync(dir, { recursive: true });
    firstLoadKb[peer.name] = await bundle(path.join(PEER_PAGES_DIR, peer.entry), dir, [packages]);
    const script = peer.entry.replace(/\.tsx$/, '.js');
    writeFileSync(
      path.join(dir, 'index.html'),
      chatPage(dir, `Peer chat (${peer.name})`, stylesheets, script),
    );
  }
  return { dir: siteDir, firstLoadKb: firstLoadKb as BenchSite['firstLoadKb'] };
}
