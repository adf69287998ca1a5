/**
 * The multi-instance stack as it runs: three service instances behind HAProxy, one Redis, the
 * Auth emulator of the integration run. Each group starts the stack with the settings it needs.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_MODEL } from '../wire/assistantWire';
import { sendEvents, startRecordedUpstream } from '../service/testing/recordedUpstream';
import { SCALE_TEST_PORTS } from './localSettings';
import { startScaleStack, type ScaleStack } from './scaleStack';

const workDir = path.resolve('.stack/scale-test');
const authHost = process.env.NEXT_PUBLIC_AUTH_EMULATOR_HOST!;
const STACK_START_MS = 120_000;

function startStack(instanceSettings: Record<string, string>): Promise<ScaleStack> {
  return startScaleStack({
    ports: SCALE_TEST_PORTS,
    workDir,
    authEmulatorHost: authHost,
    checkIntervalMs: 250,
    instanceSettings,
  });
}

const chatBody = (content: string, attachments?: unknown[]) =>
  JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content, attachments }] });

function postChat(url: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${url}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

interface Reply {
  status: number | 'failed';
  servedBy: string | null;
  text: string;
  startedAt: number;
  endedAt: number;
}

/** Keeps `concurrency` chat streams running through `url`, one after another each, until stopped. */
function steadyStreams(url: string, concurrency: number) {
  const replies: Reply[] = [];
  let running = true;
  const loops = Array.from({ length: concurrency }, async () => {
    while (running) {
      const startedAt = performance.now();
      let reply: Omit<Reply, 'startedAt' | 'endedAt'>;
      try {
        const response = await postChat(url, chatBody('Stream me a reply'));
        const text = await response.text();
        reply = { status: response.status, servedBy: response.headers.get('x-served-by'), text };
      } catch (error) {
        reply = { status: 'failed', servedBy: null, text: String(error) };
      }
      replies.push({ ...reply, startedAt, endedAt: performance.now() });
    }
  });
  return {
    replies,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

describe('rolling restart behind the balancer', () => {
  let stack: ScaleStack;
  beforeAll(async () => {
    stack = await startStack({
      VESK_RATE_LIMIT_PER_MINUTE: '0',
      // A reply streams for about a second, so every drain meets replies still running.
      VESK_LOCAL_CHUNKS: '10',
      VESK_LOCAL_CHUNK_DELAY_MS: '100',
      VESK_SHUTDOWN_GRACE_MS: '10000',
      // No head start for the balancer: the instance stops listening at once, and requests sent
      // its way before HAProxy notices are refused at connect and must go to another.
      VESK_DRAIN_DELAY_MS: '0',
    });
  }, STACK_START_MS);
  afterAll(() => stack?.stop());

  it('drops no stream while each instance in turn drains and starts again', async () => {
    const expected = await (await postChat(stack.url, chatBody('Stream me a reply'))).text();
    const load = steadyStreams(stack.url, 24);
    const drainedAt: Record<string, number> = {};
    const backAt: Record<string, number> = {};
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      for (const instance of stack.instances) {
        drainedAt[instance.name] = performance.now();
        await instance.drain();
        await instance.start();
        await stack.balancer.waitForBackend(instance.name, 'UP');
        backAt[instance.name] = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
    } finally {
      await load.stop();
    }

    const broken = load.replies.filter(
      (reply) => reply.status !== 200 || reply.text !== expected || !reply.servedBy,
    );
    expect(broken).toEqual([]);
    for (const { name } of stack.instances) {
      const served = load.replies.filter((reply) => reply.servedBy === name);
      // Streams were running on it when it was told to stop, and they ended whole.
      expect(
        served.filter((r) => r.startedAt < drainedAt[name] && r.endedAt > drainedAt[name]).length,
      ).toBeGreaterThan(0);
      // It took work again once the balancer counted it as up.
      expect(served.filter((r) => r.startedAt > backAt[name]).length).toBeGreaterThan(0);
    }
  }, 120_000);
});

describe('limits shared by the instances', () => {
  const limit = 5;
  let stack: ScaleStack;
  beforeAll(async () => {
    stack = await startStack({
      VESK_RATE_LIMIT_BURST: String(limit),
      VESK_RATE_LIMIT_PER_MINUTE: '1',
    });
  }, STACK_START_MS);
  afterAll(() => stack?.stop());

  it('allows N requests in all through the balancer, whatever address a client claims', async () => {
    const answers: { status: number; servedBy: string | null }[] = [];
    for (let i = 0; i < 3 * limit; i++) {
      // A forged X-Forwarded-For entry: the instances believe only the one HAProxy adds.
      const response = await postChat(stack.url, chatBody(`Request ${i}`), {
        'X-Forwarded-For': `203.0.113.${i}`,
      });
      await response.text();
      answers.push({ status: response.status, servedBy: response.headers.get('x-served-by') });
    }
    expect(new Set(answers.map((answer) => answer.servedBy)).size).toBe(3);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(limit);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(2 * limit);
  });
});

/** A new account on the Auth emulator, and its ID token. */
async function signUp(email: string): Promise<string> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'a-long-password', returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-up failed: ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

describe('uploads shared by the instances', () => {
  let stack: ScaleStack;
  let upstream: Awaited<ReturnType<typeof startRecordedUpstream>>;
  const chunk = (content: string, finish: string | null = null) => ({
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1735000000,
    model: 'llama-test',
    choices: [{ index: 0, delta: { role: 'assistant', content }, finish_reason: finish }],
  });
  beforeAll(async () => {
    // The OpenAI-compatible provider reads a referenced file back from the upload store.
    upstream = await startRecordedUpstream((_exchange, res) =>
      sendEvents(res, [chunk('Read it'), chunk('', 'stop')]),
    );
    stack = await startStack({
      VESK_RATE_LIMIT_PER_MINUTE: '0',
      VESK_OPENAI_BASE_URL: `${upstream.url}/v1`,
      VESK_OPENAI_MODEL: 'llama-test',
    });
  }, STACK_START_MS);
  afterAll(async () => {
    await stack?.stop();
    await upstream?.close();
  });

  async function upload(token: string): Promise<{ fileUri: string; servedBy: string }> {
    const form = new FormData();
    form.append('file', new Blob(['# Notes'], { type: 'text/markdown' }), 'notes.md');
    const response = await fetch(`${stack.url}/api/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(200);
    const { fileUri } = (await response.json()) as { fileUri: string };
    return { fileUri, servedBy: response.headers.get('x-served-by')! };
  }

  const withNotes = (fileUri: string) =>
    chatBody('What do my notes say?', [{ fileData: { fileUri, mimeType: 'text/markdown' } }]);

  it('lets a chat request that lands on another instance use the upload', async () => {
    const owner = await signUp(`owner-${Date.now()}@example.com`);
    const { fileUri, servedBy } = await upload(owner);
    const other = stack.instances.find((instance) => instance.name !== servedBy)!;

    const used = await postChat(other.url, withNotes(fileUri), {
      Authorization: `Bearer ${owner}`,
    });
    expect(used.status).toBe(200);
    expect(await used.text()).toBe('Read it');
    const sent = JSON.parse(upstream.exchanges.at(-1)!.body.toString());
    expect(sent.messages.at(-1).content[1]).toEqual({
      type: 'text',
      text: 'Attached file:\n\n# Notes',
    });
  });

  it("refuses another user's reference with 403", async () => {
    const owner = await signUp(`owner-${Date.now()}@example.com`);
    const stranger = await signUp(`stranger-${Date.now()}@example.com`);
    const { fileUri, servedBy } = await upload(owner);
    const other = stack.instances.find((instance) => instance.name !== servedBy)!;

    const refused = await postChat(other.url, withNotes(fileUri), {
      Authorization: `Bearer ${stranger}`,
    });
    expect(refused.status).toBe(403);
  });
});
