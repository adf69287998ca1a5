/**
 * The app's performance benchmarks, side by side with their floors and peers, each figure
 * printed with its target. Measured on this machine; ratios come from one run, figures are
 * medians of several rounds, and the pages of a comparison take turns within each round.
 *
 *   npm run bench [-- --rounds 5
 *                 --only streaming,snapshot,render,costly,bytes,slow,lighthouse,paint]
 *                 [--no-build] [--export <dir>] [--source <commit>] [--pages vesk,blockFloor,…]
 *                 [--paces fast,paced] [--sizes 10,50,200] [--beside <commit>]
 *                 [--beside-export <dir>[,<dir>]]
 *
 * --no-build reuses the bench's last export; --export measures another export (an older build
 * kept for a before-and-after); --source builds the bench's own chat pages (floor, harness,
 * peer) from an earlier commit; --beside builds the harness from a second commit as one more
 * page and --beside-export adds one or two other exports' chat pages (and, in `paint`, their
 * account pages), to measure a change beside its parent (or a variant, bench/app/variants/) in
 * one run. The stack runs on its own loopback ports and is stopped by its process ids when the
 * bench ends. See docs/performance.md.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { bareNextFloor } from '../../build/bareNext';
import { BENCH_PORTS, prepareExport, ROOT, startBenchStack } from './benchStack';
import {
  benchSource,
  BENCH_PAGES,
  BESIDE_EXPORT_PAGES,
  besideAccountPage,
  prepareBenchSite,
  type BenchSite,
} from './benchSite';
import { checkByteBudgets } from '../../build/byteBudget';
import { EXPORT_PAGES, measurePage } from '../../build/firstLoad';
import { lighthouseRun, type LighthouseRun } from './lighthouseRuns';
import { largestPaintRun, type LargestPaintRun } from './largestPaint';
import { fixed, median, table, targetLines, type TargetCheck } from '../../build/report';
import { seededConversation } from '../../testing/fixtures/replyText';
import { runStream, type StreamCase, type StreamPage, type StreamRun } from './streaming';
import { LONG_TASK_MS, TIMELINE_STEPS } from './traceAnalysis';
import { assertPortsFree } from './ports';
import { storageWriteFloor, type StorageFloor } from './storageFloor';
import { costlyReplyRun, type CostlyRenderRun } from './costlyReplyRender';
import { costlyReplies } from '../../testing/fixtures/costlyReplies';
import { markdownReply } from '../../testing/fixtures/replyText';
import { slowLoadBoundMs, slowLoadRun, THROTTLES, type SlowLoadRun } from './slowNetwork';

const SECTIONS = [
  'streaming',
  'snapshot',
  'render',
  'costly',
  'bytes',
  'slow',
  'lighthouse',
  'paint',
] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    'lighthouse-rounds': { type: 'string', default: '3' },
    only: { type: 'string', default: SECTIONS.join(',') },
    'no-build': { type: 'boolean', default: false },
    export: { type: 'string' },
    source: { type: 'string' },
    pages: { type: 'string' },
    paces: { type: 'string', default: 'fast,paced' },
    sizes: { type: 'string', default: '10,50,200' },
    beside: { type: 'string' },
    'beside-export': { type: 'string' },
  },
});
const rounds = Number(values.rounds);
const lighthouseRounds = Number(values['lighthouse-rounds']);
const only = new Set(values.only.split(',') as Section[]);
for (const section of only) {
  if (!SECTIONS.includes(section)) throw new Error(`unknown section ${section}`);
}

const log = (line: string) => console.log(line);
const checks: TargetCheck[] = [];
const results: Record<string, unknown> = {};

function heading(text: string): void {
  console.log(`\n== ${text}`);
}

/** The pages of one comparison, each run once per round, in an order that turns every round. */
async function roundRobin(
  browser: Browser,
  appUrl: string,
  cases: StreamCase[],
  count: number,
): Promise<StreamRun[][]> {
  const runs: StreamRun[][] = cases.map(() => []);
  for (let round = 0; round < count; round += 1) {
    for (let step = 0; step < cases.length; step += 1) {
      const index = (step + round) % cases.length;
      runs[index].push(await runStream(browser, appUrl, cases[index]));
    }
  }
  return runs;
}

/** The exports whose chat pages are measured beside this one's (`--beside-export a,b`). */
const BESIDE_EXPORTS = values['beside-export']?.split(',').map((dir) => path.resolve(dir)) ?? [];

const ALL_STREAM_PAGES: { page: StreamPage; label: string }[] = [
  { page: 'vesk', label: 'Vesk chat screen' },
  ...BESIDE_EXPORTS.map((dir, index) => ({
    page: BESIDE_EXPORT_PAGES[index],
    label: `Vesk chat screen of ${path.basename(dir)}`,
  })),
  { page: 'blockFloor', label: 'floor: fetch + decoder, text in 1 KB blocks' },
  { page: 'floor', label: 'floor: fetch + decoder + one text node' },
  { page: 'streamdown', label: 'peer: useChat + Streamdown + code plugin' },
  { page: 'messageMemo', label: 'peer: useChat + react-markdown per message' },
  { page: 'blockMemo', label: 'peer: useChat + react-markdown per block' },
  {
    page: 'likeForLike',
    label: 'peer: useChat + react-markdown per block, highlighted, next-frame scroll',
  },
  { page: 'peer', label: 'Vesk screen, Markdown on every chunk' },
  { page: 'harness', label: 'Vesk screen in the bench harness' },
  ...(values.beside
    ? [{ page: 'harnessBeside' as const, label: `the bench harness built from ${values.beside}` }]
    : []),
];

/*
 * --pages measures some of the streaming pages, for a quicker look at one change; the targets
 * are checked when Vesk, the block floor, the harness and at least one real peer are among them.
 */
const STREAM_PAGES = values.pages
  ? ALL_STREAM_PAGES.filter(({ page }) => values.pages!.split(',').includes(page))
  : ALL_STREAM_PAGES;

/** The real peers, built from what production chat apps ship; targets use the best of them. */
const REAL_PEERS: StreamPage[] = ['streamdown', 'messageMemo', 'blockMemo'];

/** The two paces of the streaming benchmark; see docs/performance.md for why there are two. */
const PACES = [
  { name: 'fast', delayMs: 1 },
  { name: 'paced', delayMs: 30 },
];

/** Conversations the reply streams into, by their number of messages (2,000 characters each). */
const CONVERSATION_SIZES = values.sizes.split(',').map(Number);
const MESSAGE_CHARS = 2_000;
/** The conversation the targets of a streaming reply are checked at, as they always were. */
const STANDARD_SIZE = 50;

const REPLY_CHARS = 20_000;
const CHUNK_CHARS = 40;
/** Chunks the responder sends; the per-chunk figures divide by this, not by the chunks seen. */
const CHUNKS = Math.ceil(REPLY_CHARS / CHUNK_CHARS);

/** A page's medians over its rounds. */
type StreamSummary = Pick<
  StreamRun,
  'page' | 'mainThreadMs' | 'longTasks' | 'longestTaskMs' | 'chunks' | 'frames' | 'wallMs'
> & {
  label: string;
  /** The share of the stream's time the main thread was busy. */
  busyShare: number;
  renderMs: number;
  snapshotWriteMs: number;
};

function summarise(page: StreamPage, label: string, runs: StreamRun[]): StreamSummary {
  const of = (pick: (run: StreamRun) => number) => median(runs.map(pick));
  return {
    page,
    label,
    mainThreadMs: of((run) => run.mainThreadMs),
    longTasks: Math.max(...runs.map((run) => run.longTasks)),
    longestTaskMs: Math.max(...runs.map((run) => run.longestTaskMs)),
    chunks: of((run) => run.chunks),
    frames: of((run) => run.frames),
    wallMs: of((run) => run.wallMs),
    busyShare: of((run) => run.mainThreadMs / run.wallMs),
    renderMs: of((run) => run.renderMs),
    snapshotWriteMs: of((run) => run.snapshotMs / run.snapshotWrites),
  };
}

/** The paced stream's summaries by conversation size, and the storage floor at each size. */
type LongConversations = Map<number, { summary: StreamSummary[]; floor: StorageFloor }>;

async function streamingSection(browser: Browser, appUrl: string): Promise<void> {
  heading(
    '1. Streaming ingestion: 20,000 characters in 500 chunks into conversations of ' +
      `${CONVERSATION_SIZES.join(', ')} messages`,
  );
  const long: LongConversations = new Map();
  for (const size of CONVERSATION_SIZES) {
    const seed = seededConversation(size * MESSAGE_CHARS, size);
    const seedKb = JSON.stringify(seed).length / 1024;
    for (const pace of PACES.filter(({ name }) => values.paces.split(',').includes(name))) {
      const cases = STREAM_PAGES.map(({ page }) => ({
        page,
        seed,
        replyChars: REPLY_CHARS,
        chunkSize: CHUNK_CHARS,
        delayMs: pace.delayMs,
      }));
      const runs = await roundRobin(browser, appUrl, cases, rounds);
      const summary = STREAM_PAGES.map(({ page, label }, index) =>
        summarise(page, label, runs[index]),
      );
      results[`streaming-${size}-${pace.name}`] = { runs, summary };
      console.log(
        `\n${size} messages (${fixed(seedKb, 0)} KB), ${pace.name}: ${pace.delayMs} ms between` +
          ` chunks, median of ${rounds} rounds`,
      );
      printStreamTable(summary);
      if (runs.every((pageRuns) => pageRuns.every((run) => run.steps))) {
        printSteps(STREAM_PAGES, runs);
      }
      if (pace.name === 'paced') {
        const floor = await storageWriteFloor(
          browser,
          appUrl,
          seed,
          markdownReply(REPLY_CHARS),
          CHUNK_CHARS,
        );
        long.set(size, { summary, floor });
      }
      if (size === STANDARD_SIZE) standardTargets(pace, summary);
    }
  }
  longConversationTargets(long);
}

function printStreamTable(summary: StreamSummary[]): void {
  const vesk = summary.find((row) => row.page === 'vesk')?.mainThreadMs ?? NaN;
  console.log(
    table(
      [
        'page',
        'main thread ms',
        'ms per chunk',
        'Vesk / page',
        'busy %',
        'frames',
        'long tasks',
        'longest ms',
        'chunks seen',
        'stream ms',
        'end to final frame ms',
      ],
      summary.map((row) => [
        row.label,
        fixed(row.mainThreadMs),
        fixed(row.mainThreadMs / CHUNKS, 2),
        row.page === 'vesk' ? '' : fixed(vesk / row.mainThreadMs, 2),
        fixed(row.busyShare * 100, 0),
        fixed(row.frames, 0),
        row.longTasks,
        fixed(row.longestTaskMs),
        fixed(row.chunks, 0),
        fixed(row.wallMs, 0),
        row.page === 'floor' || row.page === 'blockFloor' ? '' : fixed(row.renderMs),
      ]),
    ),
  );
}

/** The targets of a streaming reply into the standard conversation, at either pace. */
function standardTargets(pace: (typeof PACES)[number], summary: StreamSummary[]): void {
  const of = (page: StreamPage) => summary.find((row) => row.page === page)!;
  const has = (page: StreamPage) => summary.some((row) => row.page === page);
  const peers = REAL_PEERS.filter(has);
  if (peers.length === 0 || !(['vesk', 'blockFloor', 'harness'] as const).every(has)) return;
  const vesk = of('vesk').mainThreadMs;
  const best = peers.map(of).reduce((a, b) => (b.mainThreadMs < a.mainThreadMs ? b : a));
  const toBest = vesk / best.mainThreadMs;
  // The snapshot write is timed in the harness build only; the exported page makes the same.
  const writeMs = of('harness').snapshotWriteMs;
  const perChunk = vesk / CHUNKS;
  const floorPerChunk = of('blockFloor').mainThreadMs / CHUNKS;
  const allowed = floorPerChunk + writeMs + 1;
  console.log(
    `best real peer: ${best.label}; Vesk / best real peer ${fixed(toBest, 2)}` +
      `   Vesk / block floor ${fixed(vesk / of('blockFloor').mainThreadMs, 2)}` +
      `   snapshot write ${fixed(writeMs, 2)} ms`,
  );
  checks.push(
    {
      name: `streaming ${pace.name}: Vesk / best real peer`,
      figure: fixed(toBest, 2),
      target: '<= 0.35',
      met: toBest <= 0.35,
    },
    {
      name: `streaming ${pace.name}: Vesk ms per chunk`,
      figure: fixed(perChunk, 2),
      target: `<= block floor + write + 1 = ${fixed(allowed, 2)}`,
      met: perChunk <= allowed,
    },
    {
      name: `streaming ${pace.name}: Vesk long tasks`,
      figure: `${of('vesk').longTasks} (longest ${fixed(of('vesk').longestTaskMs)} ms)`,
      target: `0 over ${LONG_TASK_MS} ms`,
      met: of('vesk').longTasks === 0,
    },
  );
  // At the paced pace the reply worker keeps up with the stream, as with a real reply.
  if (pace.name === 'paced') {
    checks.push({
      name: 'streaming paced: Vesk end of stream to final frame',
      figure: `${fixed(of('vesk').renderMs)} ms`,
      target: `<= ${RENDER_TARGETS.pacedEndMs} ms`,
      met: of('vesk').renderMs <= RENDER_TARGETS.pacedEndMs,
    });
  }
}

/** A long conversation's chunk against a short one's and against the peers, paced. */
const LONG_TARGETS = [
  {
    figure: 'likeForLikeAt200',
    name: 'paced, 200 messages: Vesk / like-for-like peer',
    limit: 0.5,
  },
  {
    figure: 'perBlockAt200',
    name: "paced, 200 messages: Vesk / bench's per-block peer",
    limit: 0.7,
  },
  { figure: 'growth', name: 'paced: Vesk per chunk, 200 / 50 messages', limit: 1.5 },
  { figure: 'likeForLikeAt50', name: 'paced, 50 messages: Vesk / like-for-like peer', limit: 0.4 },
] as const;

/**
 * The paced figures by conversation size for Vesk and the harness builds (this checkout's and
 * the ones beside them), with the storage floor; the targets are Vesk's, checked when the 50- and
 * 200-message conversations and both peers they compare with were measured.
 */
function longConversationTargets(long: LongConversations): void {
  const sizes = [...long.keys()];
  if (sizes.length === 0) return;
  const perChunk = (size: number, page: StreamPage) => {
    const row = long.get(size)?.summary.find((item) => item.page === page);
    return row ? row.mainThreadMs / CHUNKS : NaN;
  };
  const pages = (['vesk', ...BESIDE_EXPORT_PAGES, 'harness', 'harnessBeside'] as const).filter(
    (page) => STREAM_PAGES.some((row) => row.page === page),
  );
  const figures = pages.map((page) => ({
    page,
    growth: perChunk(200, page) / perChunk(50, page),
    likeForLikeAt50: perChunk(50, page) / perChunk(50, 'likeForLike'),
    likeForLikeAt200: perChunk(200, page) / perChunk(200, 'likeForLike'),
    perBlockAt200: perChunk(200, page) / perChunk(200, 'blockMemo'),
  }));
  console.log('\npaced, ms per chunk by conversation size; the floor is one write alone');
  console.log(
    table(
      [
        'page',
        ...sizes.map((size) => `${size} messages`),
        '200 / 50',
        '/ like for like 50',
        '/ like for like 200',
        '/ per block 200',
      ],
      [
        ...STREAM_PAGES.map(({ page, label }) => {
          const own = figures.find((item) => item.page === page);
          return [
            label,
            ...sizes.map((size) => fixed(perChunk(size, page), 2)),
            own ? fixed(own.growth, 2) : '',
            own ? fixed(own.likeForLikeAt50, 2) : '',
            own ? fixed(own.likeForLikeAt200, 2) : '',
            own ? fixed(own.perBlockAt200, 2) : '',
          ];
        }),
        [
          'floor: sessionStorage.setItem of the conversation alone',
          ...sizes.map((size) => fixed(long.get(size)!.floor.setItemMs, 3)),
          '',
          '',
          '',
          '',
        ],
        [
          'the same as a read, a removal and a write',
          ...sizes.map((size) => fixed(long.get(size)!.floor.readRemoveWriteMs, 3)),
          '',
          '',
          '',
          '',
        ],
      ],
    ),
  );
  results.longConversations = Object.fromEntries(
    [...long].map(([size, { floor }]) => [size, { floor }]),
  );
  const vesk = figures.find((item) => item.page === 'vesk');
  if (!vesk || !LONG_TARGETS.every(({ figure }) => Number.isFinite(vesk[figure]))) return;
  for (const { figure, name, limit } of LONG_TARGETS) {
    checks.push({
      name,
      figure: fixed(vesk[figure], 2),
      target: `<= ${limit}`,
      met: vesk[figure] <= limit,
    });
  }
}

/** The median of each renderer step per chunk sent, page by page (BENCH_TRACE=detailed). */
function printSteps(pages: { label: string }[], runs: StreamRun[][]): void {
  console.log('\nrenderer steps while streaming (ms per chunk sent; frames: PrePaint count)');
  console.log(
    table(
      ['page', 'frames', ...TIMELINE_STEPS],
      pages.map(({ label }, index) => [
        label,
        fixed(median(runs[index].map((run) => run.steps!.PrePaint.count)), 0),
        ...TIMELINE_STEPS.map((step) =>
          fixed(median(runs[index].map((run) => run.steps![step].ms)) / CHUNKS, 3),
        ),
      ]),
    ),
  );
}

/** The median of each renderer step from the end of the body to the painted reply (BENCH_TRACE=detailed). */
function printFinishSteps(rows: { label: string }[], runs: StreamRun[][]): void {
  console.log(
    '\nfrom the end of the body to the painted reply (ms; main thread and workers busy, and the' +
      " renderer's steps on the main thread, which nest and are not to be summed)",
  );
  const finishOf = (run: StreamRun) => run.finish!;
  console.log(
    table(
      ['reply', 'main thread', 'workers', 'frames', ...TIMELINE_STEPS],
      rows.map(({ label }, index) => [
        label,
        fixed(median(runs[index].map((run) => finishOf(run).mainThreadMs))),
        fixed(median(runs[index].map((run) => finishOf(run).workerMs))),
        fixed(median(runs[index].map((run) => finishOf(run).steps.PrePaint.count)), 0),
        ...TIMELINE_STEPS.map((step) =>
          fixed(median(runs[index].map((run) => finishOf(run).steps[step].ms)), 1),
        ),
      ]),
    ),
  );
}

async function snapshotSection(browser: Browser, appUrl: string): Promise<void> {
  heading('2. Snapshot cost: share of the streaming phase spent rewriting the snapshot');
  const sizes = [10_000, 100_000, 1_000_000];
  const pace = PACES[1];
  const cases = sizes.map((size) => ({
    page: 'harness' as const,
    seed: seededConversation(size),
    replyChars: 20_000,
    chunkSize: 40,
    delayMs: pace.delayMs,
  }));
  const runs = await roundRobin(browser, appUrl, cases, rounds);
  const rows = sizes.map((size, index) => {
    const sizeRuns = runs[index];
    return {
      sizeKb: JSON.stringify(cases[index].seed).length / 1024,
      share: median(sizeRuns.map((run) => run.snapshotMs / run.mainThreadMs)),
      perWriteMs: median(sizeRuns.map((run) => run.snapshotMs / run.snapshotWrites)),
      writes: median(sizeRuns.map((run) => run.snapshotWrites)),
      mainThreadMs: median(sizeRuns.map((run) => run.mainThreadMs)),
    };
  });
  results.snapshot = { runs, rows };
  console.log(
    `${pace.delayMs} ms between chunks, 50 messages, median of ${rounds} rounds` +
      ' (the bench build of the chat screen, which times each write)',
  );
  console.log(
    table(
      ['conversation', 'share of main thread', 'ms per write', 'writes', 'main thread ms'],
      rows.map((row) => [
        `${fixed(row.sizeKb, 0)} KB`,
        `${fixed(row.share * 100)} %`,
        fixed(row.perWriteMs, 2),
        fixed(row.writes, 0),
        fixed(row.mainThreadMs),
      ]),
    ),
  );
}

/** The finished reply's three targets: end of a paced stream, a 20,000-character reply, the first. */
const RENDER_TARGETS = { pacedEndMs: 20, replyMs: 60, firstReplyMs: 150 };

/** The pages of the reply worker's rows: the chat screen with and without the worker's budget. */
const BUDGET_PAGES: { page: StreamPage; label: string }[] = [
  { page: 'harness', label: 'with the worker budget (bench harness)' },
  { page: 'harnessNoBudget', label: 'without it: parsed and drawn on the page (bench harness)' },
];

async function renderSection(browser: Browser, appUrl: string): Promise<void> {
  heading('3. Finished-reply render: end of the stream to a painted Markdown reply');
  const lengths = [5_000, 20_000, 50_000];
  const seed = seededConversation(100_000);
  const fast = (page: StreamPage, replyChars: number, first = false): StreamCase => ({
    page,
    seed: first ? [] : seed,
    replyChars,
    chunkSize: Math.ceil(replyChars / 100),
    delayMs: 1,
  });
  // The streaming benchmark's paced stream: the worker keeps up with it, as with a real reply.
  const paced = (page: StreamPage): StreamCase => ({
    page,
    seed,
    replyChars: REPLY_CHARS,
    chunkSize: CHUNK_CHARS,
    delayMs: PACES[1].delayMs,
  });
  const pages = [{ page: 'vesk' as const, label: 'Vesk' }, ...BUDGET_PAGES];
  const fastCases = pages.flatMap(({ page }) => [
    ...(page === 'vesk' ? lengths : [REPLY_CHARS]).map((length) => fast(page, length)),
    // The first reply of a page, before the renderer has been needed.
    fast(page, REPLY_CHARS, true),
  ]);
  const pacedCases = pages.map(({ page }) => paced(page));
  const fastRuns = await roundRobin(browser, appUrl, fastCases, rounds);
  const pacedRuns = await roundRobin(browser, appUrl, pacedCases, rounds);
  const label = (item: StreamCase) =>
    `${pages.find(({ page }) => page === item.page)!.label}: ${item.replyChars} chars` +
    (item.delayMs === PACES[1].delayMs
      ? `, ${item.delayMs} ms between chunks`
      : item.seed.length === 0
        ? ', first reply'
        : '');
  const rows = [...fastCases, ...pacedCases].map((item, index) => {
    const runs = [...fastRuns, ...pacedRuns][index];
    return {
      item,
      label: label(item),
      renderMs: median(runs.map((run) => run.renderMs)),
      worstMs: Math.max(...runs.map((run) => run.renderMs)),
    };
  });
  results.render = { fastRuns, pacedRuns, rows };
  console.log(`replies with headings, lists, tables and code; median of ${rounds} rounds`);
  console.log(
    table(
      ['reply', 'median ms', 'worst ms'],
      rows.map((row) => [row.label, fixed(row.renderMs), fixed(row.worstMs)]),
    ),
  );
  if ([...fastRuns, ...pacedRuns].every((caseRuns) => caseRuns.every((run) => run.finish))) {
    printFinishSteps(rows, [...fastRuns, ...pacedRuns]);
  }
  const of = (page: StreamPage, kind: 'fast' | 'first' | 'paced') =>
    rows.find(
      ({ item }) =>
        item.page === page &&
        item.replyChars === REPLY_CHARS &&
        (kind === 'paced'
          ? item.delayMs === PACES[1].delayMs
          : item.delayMs !== PACES[1].delayMs && (item.seed.length === 0) === (kind === 'first')),
    )!;
  for (const [kind, name, limit] of [
    ['paced', 'end of a paced stream to the painted reply, 20000 chars', RENDER_TARGETS.pacedEndMs],
    ['fast', 'render, 20000 chars', RENDER_TARGETS.replyMs],
    ['first', 'render, 20000 chars, first reply', RENDER_TARGETS.firstReplyMs],
  ] as const) {
    const figure = of('vesk', kind).renderMs;
    checks.push({
      name,
      figure: `${fixed(figure)} ms`,
      target: kind === 'paced' ? `<= ${limit} ms` : `< ${limit} ms`,
      met: kind === 'paced' ? figure <= limit : figure < limit,
    });
  }
  // The budget must cost a normal reply nothing measurable.
  for (const [kind, name] of [
    ['fast', '20000 chars'],
    ['first', '20000 chars, first reply'],
    ['paced', '20000 chars, paced stream'],
  ] as const) {
    const withBudget = of('harness', kind).renderMs;
    const without = of('harnessNoBudget', kind).renderMs;
    checks.push({
      name: `worker budget costs nothing, ${name}`,
      figure: `${fixed(withBudget)} ms with, ${fixed(without)} ms without`,
      target: 'with <= without',
      met: withBudget <= without,
    });
  }
}

async function costlySection(browser: Browser, appUrl: string): Promise<void> {
  heading('6. Costly replies: a restored reply that costs the parser more than its length');
  const cases = [
    ...costlyReplies(),
    { name: 'benign, 20 KB', markdown: markdownReply(20_000) },
    { name: 'benign, 40 KB', markdown: markdownReply(40_000) },
    { name: 'benign, 120 KB', markdown: markdownReply(120_000) },
  ];
  // Each run takes as long as its reply freezes the page, up to minutes before the worker.
  const count = Math.max(1, Math.ceil(rounds / 5));
  const runs: CostlyRenderRun[][] = cases.map(() => []);
  for (let round = 0; round < count; round += 1) {
    for (const [index, item] of cases.entries()) {
      runs[index].push(await costlyReplyRun(browser, appUrl, item.markdown));
    }
  }
  const rows = cases.map((item, index) => ({
    name: item.name,
    chars: item.markdown.length,
    longestTaskMs: median(runs[index].map((run) => run.longestTaskMs)),
    longTasksMs: median(runs[index].map((run) => run.longTasksMs)),
    drawnMs: runs[index].every((run) => run.drawnMs !== null)
      ? median(runs[index].map((run) => run.drawnMs!))
      : null,
    shown: runs[index].map((run) => run.shown).join(', '),
  }));
  results.costly = { runs, rows };
  console.log(`one reply restored by a reload; median of ${count} rounds`);
  console.log(
    table(
      ['reply', 'chars', 'longest task ms', 'long tasks ms', 'drawn at ms', 'shown as'],
      rows.map((row) => [
        row.name,
        row.chars,
        fixed(row.longestTaskMs),
        fixed(row.longTasksMs),
        row.drawnMs === null ? '-' : fixed(row.drawnMs),
        row.shown,
      ]),
    ),
  );
  const worst = Math.max(...rows.map((row) => row.longestTaskMs));
  checks.push({
    name: 'costly replies: longest main-thread task',
    figure: `${fixed(worst)} ms`,
    target: '< 200 ms',
    met: worst < 200,
  });
}

function bytesSection(exportDir: string): void {
  heading('4. First-load JavaScript of every route (gzip)');
  const floor = bareNextFloor(log);
  const result = checkByteBudgets(exportDir, floor);
  results.bytes = result;
  console.log(
    `bare Next.js page built with the same versions (the floor): ${fixed(result.floorKb)} KB`,
  );
  console.log(
    table(
      ['route', 'KB', 'above floor', 'allowed above floor'],
      result.rows.map((row) => [
        row.route,
        fixed(row.gzipKb),
        fixed(row.aboveFloorKb),
        row.budgetKb,
      ]),
    ),
  );
  for (const row of result.rows) {
    checks.push({
      name: `first load ${row.route}`,
      figure: `floor + ${fixed(row.aboveFloorKb)} KB`,
      target: `floor + ${row.budgetKb} KB`,
      met: row.met,
    });
  }
  checks.push({
    name: 'chat first load without Markdown renderer and highlighter',
    figure:
      result.chatFirstLoadHolds.length === 0 ? 'neither' : result.chatFirstLoadHolds.join(', '),
    target: 'neither',
    met: result.chatFirstLoadHolds.length === 0,
  });
}

function chatFirstLoadSection(exportDir: string, site: BenchSite): void {
  heading('4b. First-load JavaScript of the chat pages (gzip)');
  const bareKb = bareNextFloor(log).gzipBytes / 1024;
  const veskKb = measurePage(exportDir, '/chat', '/chat/index.html').gzipBytes / 1024;
  const harnessKb = site.firstLoadKb.harness;
  // The harness and the peers are esbuild bundles with React and without Next.js: they compare
  // with each other, as Vesk /chat compares with the bare Next.js page.
  const bundled = (label: string, kb: number) => ({
    label,
    kb,
    beside: `harness + ${fixed(kb - harnessKb)}`,
  });
  const rows = [
    { label: 'Vesk /chat, a Next.js page', kb: veskKb, beside: `bare + ${fixed(veskKb - bareKb)}` },
    { label: 'bare Next.js page', kb: bareKb, beside: '' },
    { label: 'Vesk screen in the bench harness', kb: harnessKb, beside: '' },
    bundled('peer: useChat + Streamdown + code plugin', site.firstLoadKb.streamdown),
    bundled('peer: useChat + react-markdown per message', site.firstLoadKb.messageMemo),
    bundled('peer: useChat + react-markdown per block', site.firstLoadKb.blockMemo),
  ];
  results.chatFirstLoad = rows;
  console.log(
    table(
      ['page', 'KB', 'beside'],
      rows.map((row) => [row.label, fixed(row.kb), row.beside]),
    ),
  );
}

async function slowNetworkSection(browser: Browser, appUrl: string): Promise<void> {
  heading('4c. First display on slow networks: a guest on /chat until the composer is usable');
  const pages = [
    { label: 'Vesk /chat, composer usable', address: '/chat/index.html', probe: 'composer' },
    { label: 'bare Next.js page, hydrated', address: BENCH_PAGES.bareNext, probe: 'hydrated' },
  ] as const;
  const rows = [];
  for (const throttle of THROTTLES) {
    const runs: SlowLoadRun[][] = pages.map(() => []);
    for (let round = 0; round < rounds; round += 1) {
      for (let step = 0; step < pages.length; step += 1) {
        const index = (step + round) % pages.length;
        const page = pages[index];
        runs[index].push(await slowLoadRun(browser, appUrl + page.address, page.probe, throttle));
      }
    }
    for (const [index, page] of pages.entries()) {
      const readyMs = median(runs[index].map((run) => run.readyMs));
      const transferBytes = median(runs[index].map((run) => run.transferBytes));
      const boundMs = slowLoadBoundMs(transferBytes, throttle);
      const row = {
        throttle: throttle.name,
        label: page.label,
        readyMs,
        transferBytes,
        requests: median(runs[index].map((run) => run.requests)),
        boundMs,
      };
      rows.push(row);
      if (page.probe === 'composer') {
        checks.push({
          name: `${throttle.name}: /chat composer usable`,
          figure: `${fixed(readyMs / 1000, 2)} s`,
          target: `<= ${fixed(boundMs / 1000, 2)} s (bytes / rate + 2 RTT)`,
          met: readyMs <= boundMs,
        });
      }
    }
  }
  results.slow = rows;
  console.log(
    `DevTools' presets by CDP network emulation, a fresh context per run, median of ${rounds} rounds`,
  );
  console.log(
    table(
      ['network', 'page', 'usable s', 'KB on the wire', 'requests', 'bytes / rate + 2 RTT s'],
      rows.map((row) => [
        row.throttle,
        row.label,
        fixed(row.readyMs / 1000, 2),
        fixed(row.transferBytes / 1024),
        fixed(row.requests, 0),
        fixed(row.boundMs / 1000, 2),
      ]),
    ),
  );
}

/** The simulated largest paint may come this long after the bare page's, on every route. */
const LARGEST_PAINT_ALLOWANCE_MS = 200;

async function lighthouseSection(browser: Browser, appUrl: string): Promise<void> {
  heading('5. Lighthouse: mobile preset, simulated throttling');
  const pages = [
    ...EXPORT_PAGES.map(({ route, file }) => ({
      route,
      address: file.replace(/index\.html$/, ''),
    })),
    { route: 'bare Next.js (floor)', address: BENCH_PAGES.bareNext },
  ];
  const runs: LighthouseRun[][] = pages.map(() => []);
  const paints: LargestPaintRun[][] = pages.map(() => []);
  for (let round = 0; round < lighthouseRounds; round += 1) {
    for (const [index, page] of pages.entries()) {
      runs[index].push(await lighthouseRun(page.route, appUrl + page.address, log));
      paints[index].push(await largestPaintRun(browser, appUrl + page.address));
    }
  }
  const rows = pages.map((page, index) => {
    const of = (pick: (run: LighthouseRun) => number) => median(runs[index].map(pick));
    const paintOf = (pick: (run: LargestPaintRun) => number) => median(paints[index].map(pick));
    return {
      route: page.route,
      performance: of((run) => run.performance),
      accessibility: of((run) => run.accessibility),
      bestPractices: of((run) => run.bestPractices),
      tbt: of((run) => run.totalBlockingTimeMs),
      fcp: of((run) => run.firstContentfulPaintMs),
      lcp: of((run) => run.largestContentfulPaintMs),
      lcpRuns: runs[index].map((run) => run.largestContentfulPaintMs),
      observedLcp: of((run) => run.observedLargestPaintMs),
      facesBefore: of((run) => run.beforePaint.faces),
      scriptsBefore: of((run) => run.beforePaint.scripts),
      cls: of((run) => run.cumulativeLayoutShift),
      element: paints[index][0].element,
      face: paints[index][0].face,
      sizePx: paintOf((run) => run.sizePx),
      throttledLcp: paintOf((run) => run.largestPaintMs),
      throttledFcp: paintOf((run) => run.firstContentfulPaintMs),
      candidates: paintOf((run) => run.candidates),
      facesArrived: paintOf((run) => run.facesArrivedMs),
    };
  });
  results.lighthouse = { runs, paints, rows };
  console.log(`median of ${lighthouseRounds} runs per route`);
  console.log(
    table(
      [
        'route',
        'performance',
        'accessibility',
        'best practices',
        'TBT ms',
        'FCP ms',
        'LCP ms',
        'LCP runs',
        'CLS',
      ],
      rows.map((row) => [
        row.route,
        row.performance,
        row.accessibility,
        row.bestPractices,
        fixed(row.tbt, 0),
        fixed(row.fcp, 0),
        fixed(row.lcp, 0),
        row.lcpRuns.map((value) => fixed(value, 0)).join(' '),
        fixed(row.cls, 3),
      ]),
    ),
  );
  console.log(
    '\nWhat the simulated LCP replays: the unthrottled load it watched, and the bytes that had' +
      " arrived before that load's largest paint (the document left out)",
  );
  console.log(
    table(
      ['route', 'observed LCP ms', 'faces KB', 'scripts KB'],
      rows.map((row) => [
        row.route,
        fixed(row.observedLcp, 0),
        fixed(row.facesBefore / 1024),
        fixed(row.scriptsBefore / 1024),
      ]),
    ),
  );
  console.log(
    `\nThe largest paint of a throttled load (about Lighthouse's network, CPU 4x), median of ${lighthouseRounds}`,
  );
  console.log(
    table(
      ['route', 'element', 'face', 'px²', 'FCP ms', 'LCP ms', 'entries', 'faces in ms'],
      rows.map((row) => [
        row.route,
        row.element,
        row.face,
        fixed(row.sizePx, 0),
        fixed(row.throttledFcp, 0),
        fixed(row.throttledLcp, 0),
        fixed(row.candidates, 0),
        fixed(row.facesArrived, 0),
      ]),
    ),
  );
  const bare = rows.find((row) => row.route.startsWith('bare'));
  for (const row of rows.filter((item) => !item.route.startsWith('bare'))) {
    checks.push(
      {
        name: `lighthouse ${row.route} performance`,
        figure: `${row.performance}`,
        target: '>= 95',
        met: row.performance >= 95,
      },
      {
        name: `lighthouse ${row.route} accessibility`,
        figure: `${row.accessibility}`,
        target: '>= 95',
        met: row.accessibility >= 95,
      },
      {
        name: `lighthouse ${row.route} TBT / CLS`,
        figure: `${fixed(row.tbt, 0)} ms / ${fixed(row.cls, 3)}`,
        target: '<= 150 ms / <= 0.02',
        met: row.tbt <= 150 && row.cls <= 0.02,
      },
    );
    if (bare) {
      checks.push(
        {
          name: `lighthouse ${row.route} LCP`,
          figure: `${fixed(row.lcp, 0)} ms`,
          target: `<= ${fixed(bare.lcp + LARGEST_PAINT_ALLOWANCE_MS, 0)} ms (bare + ${LARGEST_PAINT_ALLOWANCE_MS})`,
          met: row.lcp <= bare.lcp + LARGEST_PAINT_ALLOWANCE_MS,
        },
        {
          name: `throttled load ${row.route} LCP`,
          figure: `${fixed(row.throttledLcp, 0)} ms`,
          target: `<= ${fixed(bare.throttledLcp + LARGEST_PAINT_ALLOWANCE_MS, 0)} ms (bare + ${LARGEST_PAINT_ALLOWANCE_MS})`,
          met: row.throttledLcp <= bare.throttledLcp + LARGEST_PAINT_ALLOWANCE_MS,
        },
      );
    }
  }
}

/**
 * The throttled largest paint of the screens drawn after the session, beside the bare page and
 * the same screens of the exports given with --beside-export, the pages taking turns each round.
 */
async function paintSection(browser: Browser, appUrl: string): Promise<void> {
  heading('6. The largest paint of chat and account, beside other exports');
  const pages = [
    { route: '/chat', address: '/chat/' },
    { route: '/account', address: '/account/' },
    ...BESIDE_EXPORTS.flatMap((dir, index) => {
      const chatPage = BENCH_PAGES[BESIDE_EXPORT_PAGES[index]];
      return [
        { route: `/chat of ${path.basename(dir)}`, address: chatPage },
        { route: `/account of ${path.basename(dir)}`, address: besideAccountPage(chatPage) },
      ];
    }),
    { route: 'bare Next.js (floor)', address: BENCH_PAGES.bareNext },
  ];
  const paints: LargestPaintRun[][] = pages.map(() => []);
  for (let round = 0; round < lighthouseRounds; round += 1) {
    for (let step = 0; step < pages.length; step += 1) {
      const index = (step + round) % pages.length;
      paints[index].push(await largestPaintRun(browser, appUrl + pages[index].address));
    }
  }
  const rows = pages.map((page, index) => ({
    route: page.route,
    element: paints[index][0].element,
    fcp: median(paints[index].map((run) => run.firstContentfulPaintMs)),
    lcp: median(paints[index].map((run) => run.largestPaintMs)),
    lcpRuns: paints[index].map((run) => run.largestPaintMs),
  }));
  results.paint = { pages, paints, rows };
  console.log(`median of ${lighthouseRounds} rounds, DevTools' "fast 3G" and the CPU 4x slower`);
  console.log(
    table(
      ['route', 'element', 'FCP ms', 'LCP ms', 'LCP runs'],
      rows.map((row) => [
        row.route,
        row.element,
        fixed(row.fcp, 0),
        fixed(row.lcp, 0),
        row.lcpRuns.map((value) => fixed(value, 0)).join(' '),
      ]),
    ),
  );
  const bare = rows.at(-1)!;
  for (const row of rows.slice(0, -1)) {
    checks.push({
      name: `throttled load ${row.route} LCP, side by side`,
      figure: `${fixed(row.lcp, 0)} ms`,
      target: `<= ${fixed(bare.lcp + LARGEST_PAINT_ALLOWANCE_MS, 0)} ms (bare + ${LARGEST_PAINT_ALLOWANCE_MS})`,
      met: row.lcp <= bare.lcp + LARGEST_PAINT_ALLOWANCE_MS,
    });
  }
}

async function main(): Promise<void> {
  const exportDir = values.export
    ? path.resolve(values.export)
    : prepareExport(!values['no-build'], log);
  const browserSections = [...only].filter((section) => section !== 'bytes');
  if (browserSections.length > 0) await assertPortsFree(Object.values(BENCH_PORTS));
  const site = await prepareBenchSite(exportDir, 'run', benchSource(values.source), log, {
    source: values.beside ? benchSource(values.beside) : undefined,
    exportDirs: BESIDE_EXPORTS,
  });
  if (only.has('bytes')) {
    bytesSection(exportDir);
    chatFirstLoadSection(exportDir, site);
  }
  if (browserSections.length > 0) {
    const stack = await startBenchStack(site.dir);
    // The stack's processes outlive this one unless stopped: on Ctrl-C too, and when the output
    // is cut short (a pipe into head).
    const interrupted = () => void stack.stop().finally(() => process.exit(130));
    process.once('SIGINT', interrupted);
    process.stdout.on('error', () => {});
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      if (only.has('streaming')) await streamingSection(browser, stack.urls.app);
      if (only.has('snapshot')) await snapshotSection(browser, stack.urls.app);
      if (only.has('render')) await renderSection(browser, stack.urls.app);
      if (only.has('costly')) await costlySection(browser, stack.urls.app);
      if (only.has('slow')) await slowNetworkSection(browser, stack.urls.app);
      if (only.has('lighthouse')) await lighthouseSection(browser, stack.urls.app);
      if (only.has('paint')) await paintSection(browser, stack.urls.app);
    } finally {
      process.off('SIGINT', interrupted);
      await browser.close();
      await stack.stop();
    }
  }
  heading('Targets');
  console.log(targetLines(checks));
  const resultsDir = path.join(ROOT, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify({ exportDir, source: values.source, results, checks }, null, 2),
  );
  console.log(`\nAll runs: ${path.relative(ROOT, file)}`);
}

await main();
