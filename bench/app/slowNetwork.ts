import type { Browser } from 'playwright-core';

/** A network as Chrome DevTools' throttling presets define it. */
export interface Throttle {
  name: string;
  /** Added to every request, as the round trip of the network. */
  latencyMs: number;
  /** Bytes per second, shared by every request of the page. */
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** DevTools' "Slow 3G" and "3G" ("Fast 3G" before) presets, as their source computes them. */
export const THROTTLES: Throttle[] = [
  {
    name: 'slow 3G',
    latencyMs: 400 * 5,
    downloadBytesPerSecond: ((500 * 1000) / 8) * 0.8,
    uploadBytesPerSecond: ((500 * 1000) / 8) * 0.8,
  },
  {
    name: 'fast 3G',
    latencyMs: 150 * 3.75,
    downloadBytesPerSecond: ((1.6 * 1000 * 1000) / 8) * 0.9,
    uploadBytesPerSecond: ((750 * 1000) / 8) * 0.9,
  },
];

/**
 * What makes a page usable: the chat page's composer drawn by React (the screen draws it once
 * the session is known), or the bare page's content hydrated. React keeps its fiber on every
 * element it has hydrated or created.
 */
export type ReadyProbe = 'composer' | 'hydrated';

const READY_SELECTORS: Record<ReadyProbe, string> = {
  composer: 'textarea[placeholder="Ask Vesk anything…"]',
  hydrated: 'main',
};

export interface SlowLoadRun {
  /** From the start of the navigation to the page being usable. */
  readyMs: number;
  /** Bytes on the wire (headers included) of every response that ended before then. */
  transferBytes: number;
  requests: number;
}

/** The page itself cannot see past this; a run that has not become usable by then fails. */
const LIMIT_MS = 90_000;
/** A phone-sized viewport, as the web view has it. */
const VIEWPORT = { width: 412, height: 823 };

declare global {
  interface Window {
    __benchReadyAt?: number;
  }
}

/**
 * Loads one page in a fresh browser context (empty cache, no stored session: a guest) with the
 * network throttled as DevTools throttles it, and takes the time at which it became usable.
 */
export async function slowLoadRun(
  browser: Browser,
  url: string,
  probe: ReadyProbe,
  throttle: Throttle,
): Promise<SlowLoadRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // tsx names the functions it compiles through a helper; the page needs it for this script.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript((selector: string) => {
      const drawnByReact = (element: Element | null) =>
        element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber$'));
      const watch = setInterval(() => {
        if (drawnByReact(document.querySelector(selector))) {
          window.__benchReadyAt = performance.now();
          clearInterval(watch);
        }
      }, 5);
    }, READY_SELECTORS[probe]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downloadBytesPerSecond,
      uploadThroughput: throttle.uploadBytesPerSecond,
    });
    await page.goto(url, { waitUntil: 'commit', timeout: LIMIT_MS });
    await page.waitForFunction(() => window.__benchReadyAt !== undefined, null, {
      timeout: LIMIT_MS,
      polling: 50,
    });
    return await page.evaluate(() => {
      const readyMs = window.__benchReadyAt ?? Number.NaN;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const loaded = entries.filter((entry) => entry.responseEnd <= readyMs);
      return {
        readyMs,
        transferBytes: loaded.reduce((sum, entry) => sum + entry.transferSize, 0),
        requests: loaded.length,
      };
    });
  } finally {
    await context.close();
  }
}

/** The least a load can take: its bytes at the network's rate and two round trips. */
export function slowLoadBoundMs(transferBytes: number, throttle: Throttle): number {
  return (transferBytes / throttle.downloadBytesPerSecond) * 1000 + 2 * throttle.latencyMs;
}
