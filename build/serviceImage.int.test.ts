import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpEmulatorUser } from '../dev/authEmulator';
import { INTEGRATION_PORTS, serviceIdentitySettings } from '../dev/localSettings';
import { node24Binary } from '../release/node24';
import { freePort } from '../testing/freePort';
import { CHAT_MODEL } from '../wire/assistantWire';
import { readImageRun } from './dockerfile';
import { bundleService } from './serviceBundle';

const ROOT = path.resolve(import.meta.dirname, '..');

const chatRequest = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] }),
};

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error('The service did not come up');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The image's command, run here as the image runs it: the bundle and an export in a folder of
 * their own (no node_modules), Node 24, and no environment but the Dockerfile's and PORT.
 */
describe('the service image', () => {
  let base: string;
  let child: ChildProcessByStdio<null, Readable, Readable>;
  let url: string;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'vesk-image-'));
    const run = await readImageRun(path.join(ROOT, 'Dockerfile'));
    const appDir = path.join(base, 'app');
    // The image's own paths, moved into the test's folder.
    const moved = (value: string) =>
      value.startsWith(run.workdir)
        ? path.join(appDir, value.slice(run.workdir.length))
        : value.startsWith('/tmp/')
          ? path.join(base, value)
          : value;
    const [command, script, ...args] = run.command;
    expect(command).toBe('node');
    await bundleService(path.join(appDir, script));
    await mkdir(path.join(appDir, 'out'), { recursive: true });
    await writeFile(path.join(appDir, 'out', 'index.html'), '<h1>home</h1>');

    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const env = Object.fromEntries(Object.entries(run.env).map(([k, v]) => [k, moved(v)]));
    child = spawn(node24Binary(), [script, ...args], {
      cwd: appDir,
      // Nothing of this process's environment: the Dockerfile's settings (NODE_ENV among them).
      env: Object.assign({ NODE_ENV: 'production' as const }, env, {
        PORT: String(port),
        // The integration tests' Auth emulator checks the ID tokens.
        ...serviceIdentitySettings(INTEGRATION_PORTS.auth),
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (part: Buffer) => (output += part.toString()));
    child.stderr.on('data', (part: Buffer) => (output += part.toString()));
    exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    await until(async () => (await fetch(`${url}/readyz`)).ok, 10_000);
  });

  afterAll(async () => {
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
    await rm(base, { recursive: true, force: true });
  });

  it('answers a chat, an upload and the export, and logs each as JSON', async () => {
    const chat = await fetch(`${url}/api/chat`, chatRequest);
    expect(chat.status).toBe(200);
    expect(await chat.text()).toMatch(/Messages in this conversation: 1\.$/);

    const form = new FormData();
    form.append('file', new Blob(['a,b\n1,2\n'], { type: 'text/csv' }), 'table.csv');
    const user = await signUpEmulatorUser(
      `http://127.0.0.1:${INTEGRATION_PORTS.auth}`,
      'image@example.com',
    );
    const upload = await fetch(`${url}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.idToken}` },
    });
    expect(upload.status).toBe(200);
    expect(await upload.json()).toMatchObject({ name: 'table.csv', size: 8 });

    expect(await (await fetch(`${url}/`)).text()).toBe('<h1>home</h1>');
    const routes = () =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line).route);
    // Log lines go out in batches, after the response.
    await until(async () => routes().includes('static'), 2_000);
    expect(routes()).toEqual(expect.arrayContaining(['/api/chat', '/api/upload', 'static']));
  });

  it('drains on SIGTERM: not ready at once, still answering, then exits', async () => {
    child.kill('SIGTERM');
    await until(async () => (await fetch(`${url}/readyz`)).status === 503, 2_000);
    expect((await fetch(`${url}/livez`)).status).toBe(200);
    expect((await fetch(`${url}/api/chat`, chatRequest)).status).toBe(200);
    expect(await exited).toBe(0);
  }, 15_000);
});
