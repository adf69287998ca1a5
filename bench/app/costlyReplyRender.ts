import type { Browser } from 'playwright-core';
import { SESSION_CHAT_KEY } from '../../data/sessionChatSnapshot';

/** A phone-sized viewport, as the web view has it. */
const VIEWPORT = { width: 412, height: 823 };
/** Quiet this long after the last long task, the page is taken to have settled. */
const QUIET_MS = 4000;
/** A run that has not settled by then is cut; its figures are lower bounds. */
const LIMIT_MS = 180_000;

export interface CostlyRenderRun {
  /** The longest main-thread task from the reload until the page settled. */
  longestTaskMs: number;
  /** The sum of the main thread's tasks over 50 ms in that time. */
  longTasksMs: number;
  /**
   * From the start of the reload to the first frame that shows the reply as Markdown; null if
   * never.
   */
  drawnMs: number | null;
  /** How the reply ended: "markdown", "text" (the reply kept as its text) or "cut". */
  shown: 'markdown' | 'text' | 'cut';
}

declare global {
  interface Window {
    __benchLongTasks?: { start: number; duration: number }[];
    __benchDrawnAt?: number;
  }
}

/**
 * Restores a conversation of one reply, as a reload does, and watches the main thread until the
 * page has been quiet for QUIET_MS with the reply drawn or kept as its text. Long tasks come
 * from the page's own `longtask` entries, so old and new exports are measured alike.
 */
export async function costlyReplyRun(
  browser: Browser,
  appUrl: string,
  reply: string,
): Promise<CostlyRenderRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // tsx names the functions it compiles through a helper; the page needs it for this script.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(() => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
      // A view drawn out of sight before it is shown does not count.
      const shown = () =>
        Array.from(document.querySelectorAll('[data-role="assistant"] .vesk-md')).some(
          (view) => !view.closest('[data-prepared]'),
        );
      const watch = () => {
        if (shown()) {
          window.__benchDrawnAt = performance.now();
        } else {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    });
    const page = await context.newPage();
    await page.goto(`${appUrl}/chat/index.html`);
    await page.getByPlaceholder('Ask Vesk anything…').waitFor();
    await page.evaluate(
      ({ key, content }) => {
        const messages = [
          { id: 'u0', role: 'user', content: 'question', createdAt: 0 },
          { id: 'a0', role: 'assistant', content, createdAt: 1 },
        ];
        sessionStorage.setItem(key, JSON.stringify({ uid: null, convId: null, messages }));
      },
      { key: SESSION_CHAT_KEY, content: reply },
    );
    await page.reload({ waitUntil: 'commit' });
    const started = Date.now();
    for (;;) {
      await page.waitForTimeout(250);
      const state = await page.evaluate(() => {
        const tasks = window.__benchLongTasks ?? [];
        const last = tasks.at(-1);
        const bubble = document.querySelector('[data-role="assistant"]');
        return {
          now: performance.now(),
          lastEnd: last ? last.start + last.duration : 0,
          longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
          longTasksMs: tasks.reduce((sum, task) => sum + task.duration, 0),
          drawnAt: window.__benchDrawnAt ?? null,
          present: !!bubble,
        };
      });
      const elapsed = Date.now() - started;
      const quiet = state.now - state.lastEnd >= QUIET_MS;
      if ((state.present && quiet && elapsed >= QUIET_MS) || elapsed > LIMIT_MS) {
        return {
          longestTaskMs: state.longestTaskMs,
          longTasksMs: state.longTasksMs,
          drawnMs: state.drawnAt,
          shown: elapsed > LIMIT_MS ? 'cut' : state.drawnAt !== null ? 'markdown' : 'text',
        };
      }
    }
  } finally {
    await context.close();
  }
}
