import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChatMessage } from '../../data/chatRecords';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { SESSION_CHAT_KEY } from '../../data/sessionChatSnapshot';
import { setResponder } from './benchStack';
import { BENCH_PAGES } from './benchSite';
import { markdownReply } from '../../testing/fixtures/replyText';
import { installStreamProbe, type ProbeRecord, type ProbeWindow } from './streamProbe';
import {
  mainFrames,
  mainThreadWork,
  readTrace,
  timelineBreakdown,
  workerWork,
  type TimelineBreakdown,
} from './traceAnalysis';

export type StreamPage =
  | 'vesk'
  | 'veskBeside'
  | 'veskBeside2'
  | 'floor'
  | 'blockFloor'
  | 'peer'
  | 'harness'
  | 'harnessNoBudget'
  | 'harnessBeside'
  | 'streamdown'
  | 'messageMemo'
  | 'blockMemo'
  | 'likeForLike';

/** Where each page lives on the bench site. */
export const STREAM_PAGE_PATHS: Record<StreamPage, string> = {
  vesk: '/chat/index.html',
  veskBeside: BENCH_PAGES.veskBeside,
  veskBeside2: BENCH_PAGES.veskBeside2,
  floor: BENCH_PAGES.floor,
  blockFloor: BENCH_PAGES.blockFloor,
  peer: BENCH_PAGES.peer,
  harness: BENCH_PAGES.harness,
  harnessNoBudget: BENCH_PAGES.harnessNoBudget,
  harnessBeside: BENCH_PAGES.harnessBeside,
  streamdown: BENCH_PAGES.streamdown,
  messageMemo: BENCH_PAGES.messageMemo,
  blockMemo: BENCH_PAGES.blockMemo,
  likeForLike: BENCH_PAGES.likeForLike,
};

/** The floors stream into a bare page; every other page is a chat page with a composer. */
const isFloor = (page: StreamPage) => page === 'floor' || page === 'blockFloor';

export interface StreamRun {
  page: StreamPage;
  /** Main-thread task time between the send and the end of the body. */
  mainThreadMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** Chunks the page received (the network joins chunks that arrive together). */
  chunks: number;
  /** Frames the page's main thread began between the send and the end of the body. */
  frames: number;
  wallMs: number;
  snapshotMs: number;
  snapshotWrites: number;
  /** From the end of the body to a produced frame with the reply as Markdown. */
  renderMs: number;
  /** The renderer's steps while streaming, with BENCH_TRACE=detailed. */
  steps?: TimelineBreakdown;
  /**
   * With BENCH_TRACE=detailed, from the end of the body to the painted reply: the renderer's
   * steps, the main thread's and the workers' busy time.
   */
  finish?: { steps: TimelineBreakdown; mainThreadMs: number; workerMs: number };
}

export interface StreamCase {
  page: StreamPage;
  seed: ChatMessage[];
  replyChars: number;
  chunkSize: number;
  /** The responder's pause between chunks; at 0 the network delivers the reply in one piece. */
  delayMs: number;
}

/** A phone-sized viewport, as the web view has it. */
const VIEWPORT = { width: 412, height: 823 };
const PROMPT = 'Explain how a streamed reply reaches the screen, with code and a table.';
/*
 * The frame category adds one instant event per frame the main thread begins
 * (`BeginMainThreadFrame`), which counts the stream's frames at every pace.
 */
const TRACE_CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.frame',
];
/*
 * BENCH_TRACE=detailed also records the renderer's steps (style, layout, paint, frames), which
 * costs every page some time of its own: for reading where the time goes, not for the targets.
 */
const DETAILED = process.env.BENCH_TRACE === 'detailed';
const DETAILED_CATEGORIES = [...TRACE_CATEGORIES, 'devtools.timeline', 'v8'];
/** BENCH_TRACE_DIR=DIR keeps every run's trace there, to read one event by event. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
let tracesKept = 0;

async function waitForIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () =>
          ++frames >= 10 ? setTimeout(resolve, 200) : requestAnimationFrame(next);
        requestAnimationFrame(next);
      }),
  );
}

/** A fresh phone-sized context in which the bench's own scripts can run. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx names the functions it compiles through a helper; pages need it for the bench's scripts.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  return context;
}

async function openPage(
  browser: Browser,
  appUrl: string,
  streamCase: StreamCase,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchContext(browser);
  await context.addInitScript(installStreamProbe);
  const page = await context.newPage();
  if (isFloor(streamCase.page)) {
    await page.goto(appUrl + STREAM_PAGE_PATHS[streamCase.page]);
    await waitForIdle(page);
    return { context, page };
  }
  // A guest's conversation from earlier in the run comes back from the run-scoped snapshot.
  await page.goto(appUrl + BENCH_PAGES.floor);
  await page.evaluate(
    ([key, text]) => window.sessionStorage.setItem(key, text),
    [SESSION_CHAT_KEY, JSON.stringify({ uid: null, convId: null, messages: streamCase.seed })],
  );
  await page.goto(appUrl + STREAM_PAGE_PATHS[streamCase.page]);
  await page.getByPlaceholder('Ask Vesk anything…').waitFor();
  const replies = streamCase.seed.filter((message) => message.role === 'assistant').length;
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-role="assistant"] .vesk-md').length === count,
    replies,
    { timeout: 60000 },
  );
  await waitForIdle(page);
  return { context, page };
}

function requestBody(seed: ChatMessage[]): string {
  const messages = [...seed, { role: 'user', content: PROMPT }].map(({ role, content }) => ({
    role,
    content,
  }));
  return JSON.stringify({ messages, model: CHAT_MODEL });
}

/** Streams one reply into one freshly opened page and measures it. */
export async function runStream(
  browser: Browser,
  appUrl: string,
  streamCase: StreamCase,
): Promise<StreamRun> {
  const { context, page } = await openPage(browser, appUrl, streamCase);
  try {
    await setResponder(appUrl, {
      text: markdownReply(streamCase.replyChars),
      chunkSize: streamCase.chunkSize,
      delayMs: streamCase.delayMs,
    });
    const chat = !isFloor(streamCase.page);
    if (chat) await page.getByPlaceholder('Ask Vesk anything…').fill(PROMPT);
    await browser.startTracing(page, {
      categories: DETAILED ? DETAILED_CATEGORIES : TRACE_CATEGORIES,
    });
    if (!chat) {
      await page.evaluate((body) => {
        (window as unknown as ProbeWindow).benchProbe.arm();
        const start = (window as unknown as { benchStreamReply: (b: string) => Promise<void> })
          .benchStreamReply;
        void start(body);
      }, requestBody(streamCase.seed));
    } else {
      await page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.arm());
      await page.keyboard.press('Enter');
    }
    await page.waitForFunction(
      (waitForPaint) => {
        const probe = (window as unknown as ProbeWindow).benchProbe;
        return probe.streamEnd > 0 && (!waitForPaint || probe.painted > 0);
      },
      chat,
      { timeout: 120000, polling: 100 },
    );
    const trace = await browser.stopTracing();
    if (TRACE_DIR) {
      await mkdir(TRACE_DIR, { recursive: true });
      const name = `${++tracesKept}-${streamCase.page}-${streamCase.replyChars}-${streamCase.delayMs}ms.json`;
      await writeFile(join(TRACE_DIR, name), trace);
    }
    const probe = await page.evaluate(() => {
      const {
        arm: _arm,
        recordSnapshot: _record,
        ...record
      } = (window as unknown as ProbeWindow).benchProbe;
      return record as ProbeRecord;
    });
    const events = readTrace(trace);
    const work = mainThreadWork(events, 'bench:start', 'bench:stream-end');
    return {
      page: streamCase.page,
      mainThreadMs: work.taskMs,
      longTasks: work.longTasks,
      longestTaskMs: work.longestTaskMs,
      chunks: probe.chunks,
      frames: mainFrames(events, 'bench:start', 'bench:stream-end'),
      wallMs: probe.streamEnd - probe.start,
      snapshotMs: probe.snapshotMs,
      snapshotWrites: probe.snapshotWrites,
      renderMs: chat ? probe.painted - probe.streamEnd : 0,
      steps: DETAILED ? timelineBreakdown(events, 'bench:start', 'bench:stream-end') : undefined,
      finish:
        DETAILED && chat
          ? {
              steps: timelineBreakdown(events, 'bench:stream-end', 'bench:painted'),
              mainThreadMs: mainThreadWork(events, 'bench:stream-end', 'bench:painted').taskMs,
              workerMs: workerWork(events, 'bench:stream-end', 'bench:painted'),
            }
          : undefined,
    };
  } finally {
    await context.close();
  }
}
