/**
 * Hostile-input figures for the service, each scenario against a fresh service process
 * (bench/service/hostileServer.ts): descriptors and staged files after abandoned uploads, the
 * event-loop stall under deeply nested bodies, memory under unfinished bodies, the upstream
 * bodies and memory for requests naming one large upload (hostileAttachments.ts), and how long
 * stalled upstreams hold streaming slots (hostileStalls.ts). Prints figures, checks nothing.
 * `npm run bench:hostile`.
 */
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { standInToken } from '../../service/testing/standInTokens';
import { idleConnections } from './hostileConnections';
import { largeAttachments } from './hostileAttachments';
import { stalledUpstreams } from './hostileStalls';
import {
  accountStates,
  badTokens,
  coldKeyCrowd,
  failingKeyServer,
  refusedTokenFlood,
} from './hostileTokens';
import { withServiceProcess, type HostileTools, type WithService } from './hostileService';
import { storageFlood } from './hostileStorage';
import { manyPrefixes, promisedBodies } from './hostileShares';

const MB = 1024 * 1024;
/**
 * Kept so that the hard stop can kill services still running; entries are not removed when a
 * process exits.
 */
const children: ChildProcess[] = [];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const withService: WithService = (settings, run, google) =>
  withServiceProcess(settings, run, { google, started: (child) => children.push(child) });

/** Opens a raw connection from `localAddress`, sends `head` and resolves once it is written. */
function openRaw(url: string, head: string | Buffer, localAddress?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // A socket error without a listener would end the bench. The `close` that follows an error
    // settles the promise, so one refused connection does not hold up a whole batch.
    socket.on('error', () => undefined);
    socket.write(head, () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

/**
 * Times a health request from connecting to the end of its answer, on a new connection each time.
 * The status is not looked at. A failed request counts as infinite, so it sorts last and passes
 * any threshold for slowness.
 */
function healthLatency(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${url}/healthz`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', () => resolve(Number.POSITIVE_INFINITY));
    req.end();
  });
}

async function abandonedUploads(count: number) {
  return withService({}, async (url, figures) => {
    await figures();
    const boundary = 'b0undary';
    const preamble =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`;
    // The part has 64 KB of content and no closing boundary, while the request declares 2 MB, so
    // the service is left waiting for the rest.
    const part = Buffer.concat([Buffer.from(preamble), Buffer.alloc(64 * 1024, 7)]);
    for (let start = 0; start < count; start += 100) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(100, count - start) }, () =>
          openRaw(
            url,
            Buffer.concat([
              Buffer.from(
                `POST /api/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
                  // A user per batch too: signed-in uploads are limited per user.
                  `Authorization: Bearer ${standInToken(`bench-${start / 100}`)}\r\n` +
                  `Content-Length: ${2 * MB}\r\n\r\n`,
              ),
              part,
            ]),
            // A batch per address, so the rate limit does not hide the leak.
            `127.0.4.${start / 100 + 1}`,
          ),
        ),
      );
      // Gives the service time to take in the batch before its connections are destroyed.
      await pause(100);
      for (const socket of batch) socket.destroy();
    }
    // Leaves a second for the service to react to the closed connections before it is measured.
    await pause(1000);
    const after = await figures();
    const health = await healthLatency(url);
    return { ...after, healthOk: Number.isFinite(health) };
  });
}

/**
 * Sends deeply nested bodies at a steady rate while a second loop polls the health route, both
 * until the same deadline.
 */
async function nestedBodies(seconds: number, perSecond: number) {
  return withService({}, async (url, figures) => {
    await figures();
    // An unclosed run of opening brackets, one byte each, 1 KB short of 8 MB.
    const nested = '['.repeat(8 * MB - 1024);
    const deadline = Date.now() + seconds * 1000;
    const latencies: number[] = [];
    // Polls run one after another, so a long stall yields one slow sample, not many.
    const polling = (async () => {
      while (Date.now() < deadline) {
        latencies.push(await healthLatency(url));
        await pause(50);
      }
    })();
    const statuses: Record<string, number> = {};
    const sent: Promise<void>[] = [];
    // Requests are not awaited here, so slow answers overlap and the rate holds: 4 a second means
    // a 250 ms pause.
    while (Date.now() < deadline) {
      sent.push(
        post(url, '/api/chat', nested, '127.0.0.2').then((status) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
        }),
      );
      await pause(1000 / perSecond);
    }
    // Late answers still add to `statuses`, and the last poll to `latencies`, so both must finish
    // before the figures are worked out.
    await Promise.all([polling, ...sent]);
    latencies.sort((a, b) => a - b);
    // This is a share of samples, not of time: a 2 s stall adds one sample, while two quick
    // seconds add up to about 40.
    const stalled = latencies.filter((ms) => ms > 100).length / latencies.length;
    return {
      ...(await figures()),
      statuses,
      healthP50Ms: Math.round(latencies[Math.floor(latencies.length / 2)]),
      healthMaxMs: Math.round(latencies[latencies.length - 1]),
      healthOver100msShare: Math.round(stalled * 100),
    };
  });
}

/**
 * Resolves with the status once the whole answer has arrived, so timings around it include a
 * streamed reply. A connection error resolves as 0, which lets callers count it beside real
 * statuses.
 */
function post(
  url: string,
  target: string,
  body: string,
  localAddress?: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${url}${target}`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function unfinishedBodies(connections: number, addresses: number) {
  return withService({}, async (url, figures) => {
    await figures();
    const size = 8 * MB - 1024;
    // One byte less than the declared length, so the request stays unfinished. Each connection
    // gets its own copy, so 100 of them take about 800 MB in the bench process, apart from the
    // service's memory.
    const body = Buffer.alloc(size - 1, 'a');
    const sockets = await Promise.all(
      Array.from({ length: connections }, (_, i) =>
        openRaw(
          url,
          Buffer.concat([
            Buffer.from(
              `POST /api/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
            ),
            body,
          ]),
          `127.0.3.${(i % addresses) + 1}`,
        ),
      ),
    );
    await pause(1000);
    // Nothing reads these sockets, so an answer from the service stays buffered and shows in
    // `readableLength`. A connection counts as held only if it is open and has had no answer.
    const held = sockets.filter((socket) => !socket.destroyed && socket.readableLength === 0);
    // Read before the sockets are destroyed, while the service may still be holding their bodies.
    const after = await figures();
    for (const socket of sockets) socket.destroy();
    return { ...after, stillHeld: held.length };
  });
}

const tools: HostileTools = { withService, post };

const hardStop = setTimeout(() => {
  console.error('hostile: ran past its time bound; stopping');
  for (const child of children) child.kill();
  process.exit(1);
}, 900_000);

/** `--only name` runs one scenario. */
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : undefined;
/**
 * An unknown name matches no scenario, so nothing runs; `--only` without a name runs them all.
 */
const wanted = (name: string) => only === undefined || only === name;

try {
  if (wanted('uploads')) {
    const uploads = await abandonedUploads(1000);
    console.log('1,000 abandoned uploads:', uploads);
  }
  if (wanted('nested')) {
    const nested = await nestedBodies(10, 4);
    console.log('nested 8 MB bodies, 4 a second for 10 s from one address:', nested);
  }
  if (wanted('unfinished')) {
    const oneAddress = await unfinishedBodies(100, 1);
    console.log('100 unfinished 8 MB chat bodies from one address:', oneAddress);
    const manyAddresses = await unfinishedBodies(100, 100);
    console.log('100 unfinished 8 MB chat bodies from 100 addresses:', manyAddresses);
  }
  if (wanted('tokens')) {
    console.log(
      '200 chat requests per kind of bad ID token, against a service checking with Google:',
    );
    console.table(await badTokens(tools, 200));
    console.log('1,000 distinct forged tokens from one address:', await refusedTokenFlood(tools));
    console.log('200 forged tokens at once, keys not cached:', await coldKeyCrowd(tools));
    console.log('a signed-in user while the key server fails:', await failingKeyServer(tools));
    console.log('revoked, disabled and deleted accounts:', await accountStates(tools));
  }
  if (wanted('attachments')) {
    const attached = await largeAttachments(tools, 19, 16);
    console.log('chat requests naming one 19 MB upload (OpenAI-compatible):', attached);
  }
  if (wanted('stalls')) {
    console.log('upstreams that stall, two streaming slots (held for at most 45 s here):');
    console.table(await stalledUpstreams(tools, 45));
  }
  if (wanted('connections')) {
    const held = await idleConnections({
      connections: 800,
      seconds: 12,
      started: (child) => children.push(child),
    });
    console.log('800 idle connections from one address, 1,024 descriptors:', held);
  }
  if (wanted('storage')) {
    const started = (child: ChildProcess) => children.push(child);
    const flood = { fileMb: 19, seconds: 35, concurrency: 4, started };
    console.log(
      'one account uploading 19 MB files for 35 s, folder store:',
      await storageFlood({ ...flood, store: 'folder' }),
    );
    console.log(
      'the same against Redis (maxmemory 3 GB, noeviction):',
      await storageFlood({ ...flood, store: 'redis', redisMaxMemoryMb: 3072 }),
    );
    console.log(
      '24 accounts uploading 19 MB files until refused, Redis maxmemory 1 GB, store budget 768 MB:',
      await storageFlood({
        fileMb: 19,
        accounts: 24,
        store: 'redis',
        redisMaxMemoryMb: 1024,
        settings: { uploadStoreMaxBytes: 768 * MB },
        started,
      }),
    );
  }
  if (wanted('promised')) {
    const headersOnly = await promisedBodies(withService, 24, 2, 8 * MB, 0);
    console.log('24 addresses × 2 chat bodies declaring 8 MB, headers only:', headersOnly);
    const almostWhole = await promisedBodies(withService, 24, 2, 8 * MB, 8 * MB - 1024);
    console.log('24 addresses × 2 chat bodies declaring 8 MB, all but 1 KB sent:', almostWhole);
    const halfLarge = await promisedBodies(withService, 16, 32, MB / 2, MB / 2 - 1024);
    console.log('16 addresses × 32 chat bodies declaring 512 KB, all but 1 KB sent:', halfLarge);
  }
  if (wanted('prefixes')) {
    const prefixes = await manyPrefixes(withService, 520);
    console.log('520 /64s of one /54, a slow reply each:', prefixes);
  }
} finally {
  // A pending timer would keep the process alive until the time bound and then end it with exit
  // code 1.
  clearTimeout(hardStop);
}
