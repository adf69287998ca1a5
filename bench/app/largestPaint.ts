import type { Browser } from 'playwright-core';
import { THROTTLES } from './slowNetwork';

/*
 * Lighthouse 12.2.3's element-level audits fail with this Chromium, so the element of a page's
 * largest paint is read here: a real load with DevTools' throttling closest to Lighthouse's
 * mobile preset (its "3G" network, 562.5 ms and 1.44 Mbit/s, which Lighthouse's own DevTools
 * throttling uses, and the CPU 4× slower), watched by `PerformanceObserver`.
 */
const NETWORK = THROTTLES.find((throttle) => throttle.name === 'fast 3G');
const CPU_SLOWDOWN = 4;
/** A phone-sized viewport, as the web view has it. */
const VIEWPORT = { width: 412, height: 823 };
const LIMIT_MS = 60_000;

export interface LargestPaintRun {
  /** The element of the last largest-paint entry: its tag and the start of its text. */
  element: string;
  /** The face its text is set in, as the style names it first. */
  face: string;
  /** Its painted area in CSS pixels. */
  sizePx: number;
  largestPaintMs: number;
  firstContentfulPaintMs: number;
  /** Entries the page reported: more than one means a later paint took the place of the first. */
  candidates: number;
  /** When the last face file of the load had arrived; NaN when the page fetched none. */
  facesArrivedMs: number;
}

declare global {
  interface Window {
    __benchLargestPaints?: { element: string; face: string; size: number; time: number }[];
  }
}

/** Loads one page, throttled, in a fresh context (a guest) and names its largest paint. */
export async function largestPaintRun(browser: Browser, url: string): Promise<LargestPaintRun> {
  if (!NETWORK) throw new Error('no "fast 3G" network among the throttles');
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // tsx names the functions it compiles through a helper; the page needs it for this script.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(() => {
      const paints: NonNullable<Window['__benchLargestPaints']> = [];
      window.__benchLargestPaints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const element = entry.element;
          const text = (element?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 32);
          paints.push({
            element: element ? `${element.tagName.toLowerCase()} "${text}"` : entry.url,
            face: element ? getComputedStyle(element).fontFamily.split(',')[0] : '',
            size: entry.size,
            time: entry.startTime,
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: NETWORK.downloadBytesPerSecond,
      uploadThroughput: NETWORK.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: LIMIT_MS });
    // Screens drawn after the session is known paint once their scripts and the session are in.
    await page.waitForLoadState('networkidle', { timeout: LIMIT_MS });
    return await page.evaluate(() => {
      const paints = window.__benchLargestPaints ?? [];
      const last = paints.at(-1);
      const faces = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => entry.responseEnd);
      return {
        element: last?.element ?? 'none',
        face: last?.face ?? '',
        sizePx: last?.size ?? 0,
        largestPaintMs: last?.time ?? Number.NaN,
        firstContentfulPaintMs:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        candidates: paints.length,
        facesArrivedMs: faces.length > 0 ? Math.max(...faces) : Number.NaN,
      };
    });
  } finally {
    await context.close();
  }
}
