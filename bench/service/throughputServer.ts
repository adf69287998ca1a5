/**
 * One server under load for bench/service.ts, run in its own process so its memory is its
 * own: "service" is the real service with the local responder, "bare" a plain node:http
 * server writing the same chunks with the same headers.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { localReply, splitIntoChunks } from '../../service/providers/localResponder';
import { pause, streamHeaders } from '../../service/http/responses';
import { startService } from '../../service/server';

const [kind, chunkCountText, delayText] = process.argv.slice(2);
const chunkCount = Number(chunkCountText);
const delayMs = Number(delayText);

let peakRss = 0;
const sample = () => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};
setInterval(sample, 10).unref();

async function startBare(): Promise<string> {
  const server = createServer({ noDelay: true }, (req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', async () => {
      const request = JSON.parse(Buffer.concat(parts).toString('utf8'));
      const chunks = splitIntoChunks(localReply(request), chunkCount);
      res.writeHead(200, streamHeaders);
      for (const [index, chunk] of chunks.entries()) {
        if (index > 0) await pause(delayMs);
        res.write(chunk);
      }
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function startReal(): Promise<string> {
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    geminiApiKey: undefined,
    openaiBaseUrl: undefined,
    localChunkCount: chunkCount,
    localChunkDelayMs: delayMs,
    // One load generator on one address: the limits would measure themselves.
    rateLimitPerMinute: 0,
    maxStreams: 1_000_000,
    maxStreamsPerClient: 1_000_000,
    maxConnections: 1_000_000,
    maxConnectionsPerClient: 1_000_000,
  });
  return service.url;
}

const url = kind === 'bare' ? await startBare() : await startReal();
let cpuSince = process.cpuUsage();
// 'measure' reports the peak memory and the CPU time used since the last report.
process.on('message', (message) => {
  if (message !== 'measure') return;
  sample();
  const cpu = process.cpuUsage(cpuSince);
  process.send?.({ peakRss, cpuMicros: cpu.user + cpu.system });
  peakRss = process.memoryUsage().rss;
  cpuSince = process.cpuUsage();
});
process.send?.({ url });
