/*
 * Runs the real service entry point in a child process, stops it with SIGTERM and checks its exit
 * code and log lines. The child's output is collected until it reports listening, and only then is
 * the signal sent. After the exit, each output line is parsed as one JSON record.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('runService', () => {
  it('writes its start-up and draining lines as JSON, naming the address as bound', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-run-service-'));
    // This environment replaces the parent's, so no Firebase project is inherited and the warning
    // about it comes first. Port 0 lets the system pick a free one, hence the digits pattern
    // below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        NODE_ENV: 'test' as const,
        PATH: process.env.PATH,
        VESK_SERVICE_HOST: '0.0.0.0',
        VESK_SERVICE_PORT: '0',
        VESK_DATA_DIR: dataDir,
        VESK_DRAIN_DELAY_MS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const listening = new Promise<void>((resolve) => {
      child.stdout.on('data', (part: Buffer) => {
        // Output may arrive split anywhere, so the search runs over all text so far.
        output += part.toString();
        if (output.includes('listening on')) resolve();
      });
    });
    // Listens before the signal is sent, so the exit can't be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    await listening;
    child.kill('SIGTERM');
    // A process ended by the signal itself would give null; 0 means the handler's shutdown
    // completed.
    expect(await exited).toBe(0);
    await rm(dataDir, { recursive: true, force: true });
    const records = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: string; msg: string });
    expect(records.map(({ msg }) => msg)).toEqual([
      'VESK_FIREBASE_PROJECT_ID is not set: uploads and signed-in chats are refused',
      expect.stringMatching(/^Vesk service listening on http:\/\/0\.0\.0\.0:\d+$/),
      'Draining: not ready, still answering, then letting replies end',
    ]);
    expect(records[1].level).toBe('info');
  }, 20_000);
});
