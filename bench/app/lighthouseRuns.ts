import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { installBenchPackages } from './benchPackages';
import { BENCH_DIR, ROOT } from './benchStack';

/*
 * Lighthouse is a package of the bench alone (bench/app/lighthouse), installed on first use into
 * .stack/bench/lighthouse, so the app's install goes without it and its few hundred dependencies.
 * The checkout's TypeScript projects cannot see it there: the little of it used here is typed
 * below.
 */
const LIGHTHOUSE_SOURCE_DIR = path.join(ROOT, 'bench/app/lighthouse');
const LIGHTHOUSE_INSTALL_DIR = path.join(BENCH_DIR, 'lighthouse');

interface LaunchedChrome {
  port: number;
  kill: () => Promise<void>;
}

interface ChromeLauncher {
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<LaunchedChrome>;
}

/** One row of Lighthouse's `network-requests` audit; times in ms from the navigation's start. */
export interface LighthouseRequest {
  url: string;
  resourceType?: string;
  networkEndTime: number;
  transferSize: number;
}

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<
      string,
      { numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined
    >;
    runtimeError?: { message: string };
  };
}

type Lighthouse = (
  url: string,
  flags: { port: number; logLevel: string; output: string; onlyCategories: string[] },
) => Promise<LighthouseResult | undefined>;

let loaded: Promise<{ launcher: ChromeLauncher; lighthouse: Lighthouse }> | undefined;

async function importInstalled<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(LIGHTHOUSE_INSTALL_DIR, file)).href)) as T;
}

/** Lighthouse and the Chrome launcher, installed first if need be. */
export function loadLighthouse(
  log: (line: string) => void,
): Promise<{ launcher: ChromeLauncher; lighthouse: Lighthouse }> {
  loaded ??= (async () => {
    installBenchPackages(LIGHTHOUSE_SOURCE_DIR, LIGHTHOUSE_INSTALL_DIR, log);
    const launcher = await importInstalled<ChromeLauncher>(
      'node_modules/chrome-launcher/dist/index.js',
    );
    const { default: lighthouse } = await importInstalled<{ default: Lighthouse }>(
      'node_modules/lighthouse/core/index.js',
    );
    return { launcher, lighthouse };
  })();
  return loaded;
}

/** Bytes on the wire of the requests that ended before the page's largest paint, by kind. */
export interface BytesBeforePaint {
  faces: number;
  scripts: number;
  other: number;
}

export interface LighthouseRun {
  route: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  /** The largest paint of the load Lighthouse watched, unthrottled, that its estimate starts from. */
  observedLargestPaintMs: number;
  beforePaint: BytesBeforePaint;
  cumulativeLayoutShift: number;
}

/**
 * What Lighthouse's simulated largest paint waits for. Its estimate replays on the throttled
 * network every request of the unthrottled load that ended before that load's largest paint
 * (all but low-priority images and scripts first run after the paint), so a face or a script
 * that had merely arrived first counts as if the paint needed it. Every script that had arrived
 * is summed here, so the scripts' figure is the most the estimate can count. The document is left
 * out: every page waits for its own.
 */
export function bytesBeforePaint(
  requests: LighthouseRequest[],
  observedPaintMs: number,
): BytesBeforePaint {
  const bytes: BytesBeforePaint = { faces: 0, scripts: 0, other: 0 };
  for (const request of requests) {
    if (request.resourceType === 'Document' || request.networkEndTime > observedPaintMs) continue;
    const kind =
      request.resourceType === 'Font'
        ? 'faces'
        : request.resourceType === 'Script'
          ? 'scripts'
          : 'other';
    bytes[kind] += request.transferSize;
  }
  return bytes;
}

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

/**
 * One Lighthouse run of a page with the default configuration: the mobile preset with simulated
 * throttling. Each run has a Chrome of its own, so no cache or storage carries over.
 */
export async function lighthouseRun(
  route: string,
  url: string,
  log: (line: string) => void,
): Promise<LighthouseRun> {
  const { launcher, lighthouse } = await loadLighthouse(log);
  const chrome = await launcher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const metrics = audits.metrics?.details?.items?.[0] ?? {};
    const observedLargestPaintMs = Number(metrics.observedLargestContentfulPaint ?? Number.NaN);
    const requests = (audits['network-requests']?.details?.items ??
      []) as unknown as LighthouseRequest[];
    return {
      route,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      totalBlockingTimeMs: value('total-blocking-time'),
      firstContentfulPaintMs: value('first-contentful-paint'),
      largestContentfulPaintMs: value('largest-contentful-paint'),
      observedLargestPaintMs,
      beforePaint: bytesBeforePaint(requests, observedLargestPaintMs),
      cumulativeLayoutShift: value('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}
