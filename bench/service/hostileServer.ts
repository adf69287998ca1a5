/**
 * The service under bench/service/hostile.ts, in its own process so its descriptors, memory
 * and event loop are its own. Settings come as JSON in the first argument; a second, when
 * given, names the port of a stand-in for Google that its token checks call. Answers the
 * orchestrator's messages: "figures" (open descriptors, staged files, memory now and at its
 * peak, and the longest event-loop stall since the last "figures") and "stop".
 */
import { readdir } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startService } from '../../service/server';
import { firebaseTokenVerifier } from '../../service/admission/tokenVerifier';
import { standInAgent, standInCredential } from '../../service/testing/googleStandIn';
import { standInVerifier } from '../../service/testing/standInTokens';
import { isolatedSettings } from '../../service/testing/testSupport';
import type { ServiceSettings } from '../../service/operations/settings';
import type { GoogleRoute } from './hostileService';

export interface ServerFigures {
  descriptors: number;
  stagedFiles: number;
  rssMb: number;
  peakRssMb: number;
  maxStallMs: number;
  /** Log lines since the last "figures", by status field and whether they ended aborted. */
  logged: Record<string, number>;
}

const overrides = JSON.parse(process.argv[2] ?? '{}') as Partial<ServiceSettings>;
const google = process.argv[3] ? (JSON.parse(process.argv[3]) as GoogleRoute) : undefined;
const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));

let peakRss = process.memoryUsage().rss;
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20).unref();
const stalls = monitorEventLoopDelay({ resolution: 10 });
stalls.enable();

let logged: Record<string, number> = {};
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-hostile-'));
const service = await startService(
  {
    ...isolatedSettings(dataDir),
    localChunkDelayMs: 0,
    ...overrides,
    log: (line) => {
      const record = JSON.parse(line) as {
        route?: string;
        status?: number | null;
        aborted?: boolean;
      };
      // Request lines only; the service logs other events too.
      if (record.route === undefined) return;
      const key = `${record.route} ${record.status ?? '-'}${record.aborted ? ' aborted' : ''}`;
      logged[key] = (logged[key] ?? 0) + 1;
    },
  },
  undefined,
  verifierOf(overrides.firebaseProjectId),
);

/**
 * A scenario that names a project gets the service's own check of its tokens, calling the
 * stand-in for Google when one is given.
 */
function verifierOf(projectId: string | undefined) {
  if (projectId === undefined) return standInVerifier;
  if (google === undefined) return undefined;
  return firebaseTokenVerifier({
    projectId,
    timeoutMs: 5_000,
    accountCacheMs: 60_000,
    httpAgent: standInAgent(google.googlePort),
    credential: standInCredential,
  });
}

async function figures(): Promise<ServerFigures> {
  const staged = await readdir(path.join(dataDir, 'incoming')).catch(() => []);
  const result = {
    descriptors: (await readdir('/proc/self/fd')).length,
    stagedFiles: staged.length,
    rssMb: mb(process.memoryUsage().rss),
    peakRssMb: mb(peakRss),
    maxStallMs: Math.round(stalls.max / 1e6),
    logged,
  };
  peakRss = process.memoryUsage().rss;
  stalls.reset();
  logged = {};
  return result;
}

process.on('message', (message) => {
  if (message === 'figures') {
    void figures().then((answer) => process.send?.(answer));
  } else if (message === 'stop') {
    void service
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  }
});
process.send?.({ url: service.url });
