/**
 * Soaks the assistant service: 1,000 replies streaming at once from the local responder for
 * 60 seconds on loopback, while the bad-input tables and the random-body property of the
 * service run against it, and while two probes push clients over the per-address caps.
 * Prints the figures and exits non-zero when a check fails:
 *
 *   npm run soak:service [-- --streams 1000 --seconds 60 --addresses 100 --generators 5]
 *
 * - no load reply fails: each must be 200 with exactly the answer to its own prompt;
 * - every bad input gets its refusal and every random body a 200 or a plain-text 4xx, with
 *   none of them turned away by a limit;
 * - over the per-address caps the answers are clean 429s with Retry-After;
 * - the service's memory after the soak is back near its baseline.
 *
 * The service and the load generators each run in their own process, and are stopped by
 * their ids; the whole run is bounded in time and stops by itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import {
  badChatInputs,
  badInputLimits,
  badUploads,
  checkBadChatInput,
  checkBadUpload,
} from '../../service/testing/badInputCases';
import { parseChatRequest } from '../../service/chat/chatRequest';
import { localReply } from '../../service/providers/localResponder';
import { checkRandomChatBody, randomChatBody } from '../../service/testing/randomChatBodies';
import type { ServiceSettings } from '../../service/operations/settings';
import { chatBody, rawRequest, type RawReply } from '../../service/testing/testSupport';
import { openingMs, type LoadJob, type LoadResult } from './soakClients';
import { ask } from './loadGenerators';
import type { LogTally, MemoryFigures } from './soakServer';

const { values } = parseArgs({
  options: {
    streams: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '60' },
    addresses: { type: 'string', default: '100' },
    generators: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '5' },
  },
});
const streams = Number(values.streams);
const seconds = Number(values.seconds);
const addressCount = Number(values.addresses);
const generatorCount = Number(values.generators);
const warmupSeconds = Number(values.warmup);
const streamsPerAddress = streams / addressCount;

/** Per-address stream cap: the service's default, above what one load address holds. */
const maxStreamsPerClient = 16;
if (!Number.isInteger(streamsPerAddress) || streamsPerAddress >= maxStreamsPerClient) {
  throw new Error(`--streams must be a multiple of --addresses, under ${maxStreamsPerClient} each`);
}
if (addressCount > 254 || generatorCount > addressCount) {
  throw new Error('--addresses must be at most 254, and at least --generators');
}

/**
 * The service's limits for the soak. A load address streams back to back, far busier than a
 * person (10 streams of about 0.6 s: some 1,000 requests a minute), and the random-body
 * property sends its 300 bodies as fast as answers come, so the rate limit is raised to
 * 12,000 a minute with a burst of 500; the per-address stream cap keeps its default of 16;
 * the total cap is raised from 512 to twice the load plus room for the probes, since past half
 * of it the per-client cap shrinks and the load's addresses hold 10 streams each. The request limits
 * are those the bad-input tables are written against, far above what a load request needs.
 */
const soakSettings: Partial<ServiceSettings> = {
  ...badInputLimits,
  localChunkCount: 20,
  localChunkDelayMs: 30,
  rateLimitPerMinute: 12_000,
  rateLimitBurst: 500,
  maxStreamsPerClient,
  maxStreams: 2 * streams + 64,
  // The load itself holds more connections than a default process may.
  maxConnections: 2 * streams + 1024,
};

/** Heap may grow by this much over the baseline and still count as back (MB, or share). */
const heapToleranceMb = (baseline: number) => Math.max(4, baseline * 0.1);
const rssToleranceMb = (baseline: number) => Math.max(32, baseline * 0.25);

// Clients: load on 127.0.1.1…, probes on 127.0.2.x; the input checks come from 127.0.0.1.
const loadAddresses = Array.from({ length: addressCount }, (_, i) => `127.0.1.${i + 1}`);
const streamCapProbeAddress = '127.0.2.1';
const rateProbeAddress = '127.0.2.2';

const children: ChildProcess[] = [];
const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill();
};
// Bounded whatever happens: warm-up, soak, settling and the input checks' last pass.
const hardStop = setTimeout(
  () => {
    console.error('soak: ran past its time bound; stopping');
    stopAll();
    process.exit(1);
  },
  (warmupSeconds + seconds + 180) * 1000,
);

function spawn(file: string, args: string[], execArgv: string[] = []): ChildProcess {
  const child = fork(new URL(file, import.meta.url).pathname, args, {
    execArgv: [...execArgv, '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  return child;
}

/** Splits the load addresses over the generators and runs them until `until`. */
async function runLoad(generators: ChildProcess[], url: string, until: number) {
  const answers = await Promise.all(
    generators.map((generator, g) =>
      ask<{ result?: LoadResult; error?: string }>(generator, {
        url,
        addresses: loadAddresses.filter((_, i) => i % generators.length === g),
        streamsPerAddress,
        until,
        replyTimeoutMs: 30_000,
      } satisfies LoadJob),
    ),
  );
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(failed.error);
  return answers.map((answer) => answer.result!);
}

// ---- Probes that push one client over a cap while the load runs.

const expectedReply = localReply(parseChatRequest(JSON.parse(chatBody())));

/** Posts a chat body; a request that fails outright gives status 0 with the error's message. */
function post(url: string, agent: Agent, body: string): Promise<RawReply> {
  return rawRequest(url, '/api/chat', {
    method: 'POST',
    agent,
    headers: {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    },
    body,
  }).catch((error: Error) => ({
    status: 0,
    headers: {},
    body: error.message,
    bytes: Buffer.alloc(0),
  }));
}

/** A client of its own: one loopback address and its pool of kept-alive connections. */
const clientAt = (localAddress: string, maxSockets: number) =>
  new Agent({ keepAlive: true, maxSockets, localAddress });

interface ProbeOutcome {
  counts: Record<string, number>;
  problems: string[];
}

/** More replies at once from one address than its cap: the cap's worth stream, the rest 429. */
async function streamCapProbe(url: string): Promise<ProbeOutcome> {
  const extra = 8;
  const client = clientAt(streamCapProbeAddress, maxStreamsPerClient + extra);
  const replies = await Promise.all(
    Array.from({ length: maxStreamsPerClient + extra }, () => post(url, client, chatBody())),
  );
  client.destroy();
  const problems: string[] = [];
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    counts[reply.status] = (counts[reply.status] ?? 0) + 1;
    if (reply.status === 200 && reply.body !== expectedReply) {
      problems.push('a reply under the cap differs');
    }
    if (reply.status === 429) {
      if (reply.body !== 'Too many replies at once; try again once one of them ends')
        problems.push(reply.body);
      if (reply.headers['retry-after'] !== '1') problems.push('429 without Retry-After: 1');
    }
    if (reply.status !== 200 && reply.status !== 429) {
      problems.push(`status ${reply.status} ${reply.body}`);
    }
  }
  if (counts[200] !== maxStreamsPerClient || counts[429] !== extra) {
    problems.push(`expected ${maxStreamsPerClient}×200 and ${extra}×429`);
  }
  return { counts, problems };
}

/** A burst larger than the bucket, of requests that stream nothing: 400 until empty, then 429. */
async function rateProbe(url: string): Promise<ProbeOutcome> {
  const burst = soakSettings.rateLimitBurst!;
  // Over a pool of kept-alive connections they arrive far faster than the bucket refills.
  const client = clientAt(rateProbeAddress, 64);
  const replies = await Promise.all(
    Array.from({ length: burst + 400 }, () => post(url, client, '{"model":')),
  );
  client.destroy();
  const problems: string[] = [];
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    counts[reply.status] = (counts[reply.status] ?? 0) + 1;
    if (reply.status === 400 && reply.body !== 'Request body is not valid JSON') {
      problems.push(reply.body);
    } else if (reply.status === 429) {
      const wait = /^Too many requests; try again in (\d+) s$/.exec(reply.body)?.[1];
      if (!wait || reply.headers['retry-after'] !== wait) problems.push(`429: ${reply.body}`);
    } else if (reply.status !== 400) {
      problems.push(`status ${reply.status} ${reply.body}`);
    }
  }
  if ((counts[400] ?? 0) < burst || !counts[429]) {
    problems.push(`expected at least ${burst}×400 and some 429`);
  }
  return { counts, problems };
}

// ---- The service's own input checks, rerun under the load.

interface InputOutcome {
  tablePasses: number;
  tableCases: number;
  propertyPasses: number;
  randomBodies: number;
  randomStatuses: Record<string, number>;
  problems: string[];
}

/** Random bodies per pass of the property, as in its test. */
const propertyRuns = 300;

/** How much longer than the last a pass may take under the load, passes being uneven. */
const passSpread = 1.25;

/**
 * Runs `pass` at least once, and again while one a quarter longer than the last still ends
 * before `until`, starting no sooner than `intervalMs` after the last one started.
 */
async function repeatWithin(until: number, intervalMs: number, pass: () => Promise<void>) {
  let passes = 0;
  for (;;) {
    const started = Date.now();
    await pass();
    passes += 1;
    const next = Math.max(Date.now(), started + intervalMs);
    if (next + (Date.now() - started) * passSpread > until) return passes;
    await new Promise((resolve) => setTimeout(resolve, next - Date.now()));
  }
}

/** The tables in one lane, the property in another, both again and again while the load runs. */
async function inputChecks(url: string, until: number): Promise<InputOutcome> {
  const outcome: InputOutcome = {
    tablePasses: 0,
    tableCases: 0,
    propertyPasses: 0,
    randomBodies: 0,
    randomStatuses: {},
    problems: [],
  };
  const noteProblem = (error: Error) => {
    outcome.problems.push(error.message);
  };
  const tables = async () => {
    for (const input of badChatInputs) {
      await checkBadChatInput(url, input).catch(noteProblem);
      outcome.tableCases += 1;
    }
    for (const input of badUploads) {
      await checkBadUpload(url, input).catch(noteProblem);
      outcome.tableCases += 1;
    }
  };
  const property = () =>
    fc
      .assert(
        fc.asyncProperty(randomChatBody, async (payload) => {
          const status = await checkRandomChatBody(url, payload);
          outcome.randomBodies += 1;
          outcome.randomStatuses[status] = (outcome.randomStatuses[status] ?? 0) + 1;
        }),
        { numRuns: propertyRuns },
      )
      .catch(noteProblem);
  // A pass of the property sends its bodies back to back, within the burst; passes start no
  // more often than every twice the time the average rate takes to allow a pass (3 s, longer
  // than one window of the limit), so its client is never turned away.
  const allowedPerSecond = soakSettings.rateLimitPerMinute! / 60;
  const propertyIntervalMs = ((2 * propertyRuns) / allowedPerSecond) * 1000;
  [outcome.tablePasses, outcome.propertyPasses] = await Promise.all([
    repeatWithin(until, 0, tables),
    repeatWithin(until, propertyIntervalMs, property),
  ]);
  // The limits are set so the checks are never turned away: a refusal by a limit would mean
  // the input was not really tried.
  for (const status of ['429', '503']) {
    if (outcome.randomStatuses[status]) {
      outcome.problems.push(`${outcome.randomStatuses[status]} random bodies answered ${status}`);
    }
  }
  return outcome;
}

// ---- Figures.

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** First-byte and whole-reply quantiles of the replies that started in [from, to). */
function latencies(results: LoadResult[], from: number, to: number) {
  const firstBytes: number[] = [];
  const replyTimes: number[] = [];
  for (const result of results) {
    result.startedAt.forEach((startedAt, i) => {
      if (startedAt < from || startedAt >= to) return;
      firstBytes.push(result.firstByteMs[i]);
      replyTimes.push(result.replyMs[i]);
    });
  }
  firstBytes.sort((a, b) => a - b);
  replyTimes.sort((a, b) => a - b);
  const ms = (sorted: number[], q: number) => `${quantile(sorted, q).toFixed(1)} ms`;
  return (
    `first byte p50 ${ms(firstBytes, 0.5)}, p99 ${ms(firstBytes, 0.99)}; ` +
    `whole reply p50 ${ms(replyTimes, 0.5)}, p99 ${ms(replyTimes, 0.99)} (${firstBytes.length} replies)`
  );
}

/** The kernel's count of connections its listen queues dropped (all of this machine's). */
async function listenDrops(): Promise<number | undefined> {
  const text = await readFile('/proc/net/netstat', 'utf8').catch(() => '');
  const [names, numbers] = text.split('\n').filter((line) => line.startsWith('TcpExt:'));
  const index = names?.split(' ').indexOf('ListenOverflows') ?? -1;
  return index > 0 ? Number(numbers.split(' ')[index]) : undefined;
}

const format = (m: MemoryFigures) => `RSS ${m.rssMb.toFixed(1)} MB, heap ${m.heapMb.toFixed(1)} MB`;

try {
  const service = spawn('./soakServer.ts', [JSON.stringify(soakSettings)], ['--expose-gc']);
  const { url } = await ask<{ url: string }>(service);
  const generators = await Promise.all(
    Array.from({ length: generatorCount }, async () => {
      const generator = spawn('./soakClients.ts', []);
      await ask(generator);
      return generator;
    }),
  );
  const atStart = await ask<MemoryFigures>(service, 'settled');

  // The same load for a few seconds first, so compiled code and pools are in the baseline.
  await runLoad(generators, url, Date.now() + warmupSeconds * 1000);
  const baseline = await ask<MemoryFigures>(service, 'settled');
  await ask(service, 'memory');

  const dropsBefore = await listenDrops();
  const from = Date.now();
  const until = from + seconds * 1000;
  const load = runLoad(generators, url, until);
  // The probes start once every stream is running; the input checks follow them.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const streamCap = await streamCapProbe(url);
  const rate = await rateProbe(url);
  const inputs = await inputChecks(url, until);
  const inputsOverranMs = Date.now() - until;
  const results = await load;
  const { peak, cpuSeconds } = await ask<{ peak: MemoryFigures; cpuSeconds: number }>(
    service,
    'memory',
  );
  const soakSeconds = (Date.now() - from) / 1000;
  // Closed keep-alive connections and finished replies must be let go of before "after".
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = await ask<MemoryFigures>(service, 'settled');
  const dropsAfter = await listenDrops();
  const tally = await ask<LogTally>(service, 'tally');
  await ask(service, 'stop').catch(() => undefined);

  const replies = results.reduce((sum, r) => sum + r.replies, 0);
  const failures: Record<string, number> = {};
  for (const result of results) {
    for (const [reason, n] of Object.entries(result.failures)) {
      failures[reason] = (failures[reason] ?? 0) + n;
    }
  }
  const failed = Object.values(failures).reduce((sum, n) => sum + n, 0);
  const held = {
    lowest: results.reduce((sum, r) => sum + r.held.lowest, 0),
    median: results.reduce((sum, r) => sum + r.held.median, 0),
  };
  const serverErrors = Object.entries(tally.byStatus)
    .filter(([key]) => / 5\d\d$/.test(key))
    .reduce((sum, [, n]) => sum + n, 0);
  const heapBack = after.heapMb <= baseline.heapMb + heapToleranceMb(baseline.heapMb);
  const rssBack = after.rssMb <= baseline.rssMb + rssToleranceMb(baseline.rssMb);
  const problems = [
    ...(failed ? [`${failed} load replies failed`] : []),
    ...streamCap.problems.map((p) => `stream cap: ${p}`),
    ...rate.problems.map((p) => `rate limit: ${p}`),
    ...inputs.problems.map((p) => `inputs: ${p}`),
    ...(inputsOverranMs > 0
      ? [`the input checks ended ${inputsOverranMs} ms after the load: use a longer --seconds`]
      : []),
    ...(serverErrors ? [`${serverErrors} requests answered 5xx`] : []),
    ...(tally.aborted ? [`${tally.aborted} requests aborted`] : []),
    ...(heapBack ? [] : ['heap not back to its baseline']),
    ...(rssBack ? [] : ['RSS not back to its baseline']),
  ];

  console.log(
    `Soak: ${streams} streams from ${addressCount} loopback addresses for ${seconds} s ` +
      `(${generatorCount} generators; after ${warmupSeconds} s of warm-up)`,
  );
  console.log(
    `  service limits: ${soakSettings.rateLimitPerMinute}/min, burst ${soakSettings.rateLimitBurst}, ` +
      `${maxStreamsPerClient} streams per address, ${soakSettings.maxStreams} in all; ` +
      `replies of ${soakSettings.localChunkCount} chunks ${soakSettings.localChunkDelayMs} ms apart`,
  );
  console.log(
    `  streams held after the opening: median ${held.median}, lowest ${held.lowest} ` +
      '(per generator, summed)',
  );
  console.log(`  load replies: ${replies}, failed ${failed}`);
  for (const [reason, n] of Object.entries(failures)) console.log(`    ${n}× ${reason}`);
  const opened = from + openingMs;
  console.log(
    `  opening (${openingMs / 1000} s, every stream connects at once): ${latencies(results, from, opened)}`,
  );
  console.log(`  steady:  ${latencies(results, opened, until)}`);
  if (dropsBefore !== undefined && dropsAfter !== undefined) {
    console.log(
      `  connections dropped by listen queues (whole machine): ${dropsAfter - dropsBefore}`,
    );
  }
  console.log(`  stream cap probe: ${JSON.stringify(streamCap.counts)}`);
  console.log(`  rate limit probe: ${JSON.stringify(rate.counts)}`);
  console.log(
    `  inputs tried: ${inputs.tableCases + inputs.randomBodies}: ` +
      `${inputs.tableCases} table cases in ${inputs.tablePasses} passes, ` +
      `${inputs.randomBodies} random bodies in ${inputs.propertyPasses} passes ` +
      `${JSON.stringify(inputs.randomStatuses)}`,
  );
  const requests = Object.values(tally.byStatus).reduce((sum, n) => sum + n, 0);
  console.log(
    `  service CPU: ${cpuSeconds.toFixed(1)} s in ${soakSeconds.toFixed(1)} s ` +
      `(${Math.round((100 * cpuSeconds) / soakSeconds)}% of one core)`,
  );
  console.log(
    `  service log (warm-up included): ${requests} requests, ${serverErrors} 5xx, ` +
      `${tally.aborted} aborted`,
  );
  console.log(`    ${JSON.stringify(tally.byStatus)}`);
  for (const line of tally.examples) console.log(`    ${line}`);
  console.log(`  memory at start:  ${format(atStart)}`);
  console.log(`  memory baseline:  ${format(baseline)}`);
  console.log(`  memory peak:      ${format(peak)}`);
  console.log(
    `  memory after:     ${format(after)} (tolerance +${heapToleranceMb(baseline.heapMb).toFixed(1)} MB heap, ` +
      `+${rssToleranceMb(baseline.rssMb).toFixed(1)} MB RSS)`,
  );
  if (problems.length > 0) {
    console.log(`FAILED:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('PASSED');
  }
} finally {
  clearTimeout(hardStop);
  stopAll();
}
