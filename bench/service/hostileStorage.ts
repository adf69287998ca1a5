/**
 * Filling the upload store: one account uploading 19 MB files as fast as the service lets it,
 * against the folder store and against Redis, and then many accounts against a small Redis.
 * Prints what was stored (bytes on disk or in Redis, Redis's own memory) and how the uploads
 * were answered, and what a second account and a guest's chat get afterwards.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readdir, rm, stat, mkdtemp } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { CHAT_MODEL, UPLOAD_ENDPOINT } from '../../wire/assistantWire';
import { REFUSAL_HEADER } from '../../wire/refusals';
import type { ServiceSettings } from '../../service/operations/settings';
import { standInToken } from '../../service/testing/standInTokens';
import { startTestRedis, type TestRedis } from '../../testing/redisServer';
import { ask } from './loadGenerators';

const MB = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One upload's answer: its status and refusal code ("200" when it was kept). */
type Answer = string;

export interface StorageFloodPlan {
  /** "folder", or "redis" with Redis limited to `redisMaxMemoryMb` (noeviction). */
  store: 'folder' | 'redis';
  redisMaxMemoryMb?: number;
  /** Accounts uploading one after another, each until its first refusal; else one account. */
  accounts?: number;
  /** With one account: how long it keeps uploading, `concurrency` uploads at a time. */
  seconds?: number;
  concurrency?: number;
  fileMb: number;
  settings?: Partial<ServiceSettings>;
  /** Called with each process started, so the orchestrator can stop it whatever happens. */
  started?: (child: ChildProcess) => void;
}

/** A multipart body of one file of `bytes`, built once and sent as often as needed. */
function uploadBody(bytes: number): { body: Buffer; type: string } {
  const boundary = 'b0undary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="flood.bin"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return {
    body: Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(bytes, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function post(
  url: string,
  target: string,
  body: Buffer | string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      `${url}${target}`,
      { method: 'POST', agent: false, headers: { ...headers, 'Content-Length': body.length } },
      (res) => {
        res.resume();
        res.on('end', () => {
          const code = res.headers[REFUSAL_HEADER.toLowerCase()];
          resolve(code ? `${res.statusCode} ${String(code)}` : String(res.statusCode));
        });
      },
    );
    req.on('error', (error) => resolve(`error ${(error as NodeJS.ErrnoException).code}`));
    req.end(body);
  });
}

function tally(answers: Answer[]): Record<Answer, number> {
  const counts: Record<Answer, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}

async function folderBytes(folder: string): Promise<number> {
  const names = await readdir(folder).catch(() => []);
  let bytes = 0;
  for (const name of names) {
    if (!name.endsWith('.json')) bytes += (await stat(path.join(folder, name))).size;
  }
  return bytes;
}

/** The upload bytes Redis holds (finished and being written), and its own memory figure. */
async function redisFigures(client: Redis): Promise<{ uploadMb: number; usedMemoryMb: number }> {
  let bytes = 0;
  let cursor = '0';
  do {
    const [next, keys] = await client.scan(cursor, 'MATCH', 'vesk:upload:*', 'COUNT', 1000);
    cursor = next;
    for (const key of keys) if (!key.endsWith(':record')) bytes += await client.strlen(key);
  } while (cursor !== '0');
  const used = /used_memory:(\d+)/.exec(await client.info('memory'))?.[1] ?? '0';
  return { uploadMb: Math.round(bytes / MB), usedMemoryMb: Math.round(Number(used) / MB) };
}

/** Runs the plan against a fresh service (and a fresh Redis) and gives its figures. */
export async function storageFlood(plan: StorageFloodPlan) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-hostile-storage-'));
  let redis: TestRedis | undefined;
  let client: Redis | undefined;
  let child: ChildProcess | undefined;
  try {
    if (plan.store === 'redis') {
      redis = await startTestRedis();
      client = new Redis(redis.url, { maxRetriesPerRequest: 0 });
      await client.config('SET', 'maxmemory', `${plan.redisMaxMemoryMb ?? 0}mb`);
      await client.config('SET', 'maxmemory-policy', 'noeviction');
    }
    const settings: Partial<ServiceSettings> = {
      dataDir,
      redisUrl: redis?.url,
      ...plan.settings,
    };
    child = fork(
      new URL('./hostileServer.ts', import.meta.url).pathname,
      [JSON.stringify(settings)],
      {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      },
    );
    plan.started?.(child);
    const { url } = await ask<{ url: string }>(child);
    const { body, type } = uploadBody(plan.fileMb * MB);
    const upload = (uid: string) =>
      post(url, UPLOAD_ENDPOINT, body, {
        'Content-Type': type,
        Authorization: `Bearer ${standInToken(uid)}`,
      });

    const answers: Answer[] = [];
    const started = performance.now();
    if (plan.accounts === undefined) {
      const deadline = Date.now() + (plan.seconds ?? 35) * 1000;
      await Promise.all(
        Array.from({ length: plan.concurrency ?? 4 }, async () => {
          while (Date.now() < deadline) {
            const answer = await upload('flooder');
            answers.push(answer);
            // A refusal comes before the body is read, and the service closes the connection.
            if (answer !== '200') await pause(100);
          }
        }),
      );
    } else {
      for (let account = 0; account < plan.accounts; account++) {
        let answer: Answer;
        do {
          answer = await upload(`account-${account}`);
          answers.push(answer);
        } while (answer === '200');
      }
    }
    const seconds = Number(((performance.now() - started) / 1000).toFixed(1));
    const stored =
      client === undefined
        ? { uploadMb: Math.round((await folderBytes(path.join(dataDir, 'uploads'))) / MB) }
        : await redisFigures(client);
    const chat = JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] });
    return {
      seconds,
      uploads: tally(answers),
      ...stored,
      anotherAccountUpload: await upload('bystander'),
      guestChat: await post(url, '/api/chat', chat, { 'Content-Type': 'application/json' }),
    };
  } finally {
    if (child) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.send('stop');
      await exited;
    }
    client?.disconnect();
    await redis?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
