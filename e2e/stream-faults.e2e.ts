import type { Page } from '@playwright/test';
import {
  chatScreen,
  chatSnapshot,
  expect,
  type ResponderScript,
  type Stack,
  test,
} from './fixtures';

interface SnapshotMessage {
  role: 'user' | 'assistant';
  content: string;
  streaming?: boolean;
}

const { composer } = chatScreen;
const bubbles = (page: Page) => page.locator('[data-role]');

async function snapshotMessages(page: Page): Promise<SnapshotMessage[]> {
  const snapshot = (await chatSnapshot(page)) as { messages: SnapshotMessage[] } | null;
  return snapshot?.messages ?? [];
}

async function send(page: Page, prompt: string): Promise<void> {
  await composer(page).fill(prompt);
  await composer(page).press('Enter');
  await expect(bubbles(page).last()).toHaveAttribute('data-role', 'assistant');
}

/** Waits until the reply has ended with this exact content, in the snapshot and on screen. */
async function expectReplyEnded(page: Page, content: string, timeout?: number): Promise<void> {
  await expect
    .poll(async () => (await snapshotMessages(page)).at(-1), { timeout })
    .toEqual(expect.objectContaining({ role: 'assistant', content, streaming: false }));
  await expectScreenMatchesSnapshot(page);
}

/** Every bubble on screen stands for the snapshot's message at its place, and nothing else does. */
async function expectScreenMatchesSnapshot(page: Page): Promise<void> {
  const messages = await snapshotMessages(page);
  await expect(bubbles(page)).toHaveCount(messages.length);
  for (const [index, message] of messages.entries()) {
    const bubble = bubbles(page).nth(index);
    await expect(bubble).toHaveAttribute('data-role', message.role);
    if (message.role === 'assistant') {
      await expect(bubble).toHaveAttribute('data-streaming', message.streaming ? 'yes' : 'no');
    }
    if (message.content !== '') await expect(bubble).toContainText(message.content);
  }
}

/** The composer takes a new prompt and the next exchange completes normally. */
async function expectComposerFree(page: Page, stack: Stack): Promise<void> {
  await expect(chatScreen.stopButton(page)).toHaveCount(0);
  await expect(composer(page)).toBeEditable();
  const before = (await snapshotMessages(page)).length;
  await stack.setResponder({ chunks: ['Back', ' to normal.'] });
  await composer(page).fill('Are you there?');
  await composer(page).press('Enter');
  await expectReplyEnded(page, 'Back to normal.');
  expect(await snapshotMessages(page)).toHaveLength(before + 2);
}

const base64 = (...bytes: number[]) => Buffer.from(bytes).toString('base64');

const replyFaults: { fault: string; script: ResponderScript; shows: string }[] = [
  {
    fault: 'an error status with a body',
    script: { status: 503, body: 'upstream unavailable' },
    shows: chatScreen.failureText('upstream unavailable'),
  },
  {
    fault: 'an error status with an empty body',
    script: { status: 500, body: '' },
    shows: chatScreen.failureText('Chat request failed'),
  },
  {
    fault: 'an error status without any body',
    script: { status: 502, noBody: true },
    shows: chatScreen.failureText('Chat request failed'),
  },
  {
    fault: 'an OK reply with no body',
    script: { noBody: true },
    shows: chatScreen.failureText('HTTP 204'),
  },
  {
    fault: 'a connection dropped before the first byte',
    script: { dropAfterChunks: 0 },
    shows: chatScreen.failureText('Failed to fetch'),
  },
  {
    fault: 'a connection dropped after some text',
    script: { chunks: ['Some', ' text', ' lost'], delayMs: 100, dropAfterChunks: 2 },
    shows: chatScreen.failureText('network error'),
  },
  {
    fault: 'invalid UTF-8, with an incomplete character at the very end',
    // "A", a stray continuation byte, "B", a lead byte before ASCII, "(C", then half of "€".
    script: { chunksBase64: [base64(0x41, 0xff, 0x42), base64(0xc3, 0x28, 0x43, 0xe2, 0x82)] },
    shows: 'A\uFFFDB\uFFFD(C',
  },
  {
    fault: 'empty chunks among the text',
    script: { chunksBase64: ['', base64(0x48, 0x69), '', '', base64(0x21), ''], delayMs: 20 },
    shows: 'Hi!',
  },
  {
    fault: 'a reply that stalls for seconds before its first byte and between chunks',
    script: { chunks: ['Slow', ' but', ' sure.'], firstByteDelayMs: 1500, delayMs: 1500 },
    shows: 'Slow but sure.',
  },
];

test.describe('stream faults', () => {
  for (const { fault, script, shows } of replyFaults) {
    test(`${fault} ends in its text and frees the composer`, async ({ page, stack }) => {
      // The usual wait, plus whatever pauses the script itself makes.
      const pauses =
        (script.firstByteDelayMs ?? 0) + (script.delayMs ?? 0) * (script.chunks?.length ?? 0);
      test.slow(pauses > 0);
      await stack.setResponder(script);
      await page.goto('/chat/');
      await send(page, 'Hello?');
      await expectReplyEnded(page, shows, 5000 + pauses);
      await expectComposerFree(page, stack);
    });
  }

  test('a failure after some text replaces the partial text, and the next request carries the failure text', async ({
    page,
    stack,
  }) => {
    await stack.setResponder({ chunks: ['Half', ' an answer'], delayMs: 400, dropAfterChunks: 1 });
    await page.goto('/chat/');
    await send(page, 'Explain');
    await expectReplyEnded(page, chatScreen.failureText('network error'));
    await expect(page.getByText('Half', { exact: true })).toHaveCount(0);
    await expectComposerFree(page, stack);
    const [, second] = await stack.requests();
    expect(second).toEqual({
      route: '/api/chat',
      body: {
        messages: [
          { role: 'user', content: 'Explain' },
          { role: 'assistant', content: chatScreen.failureText('network error') },
          { role: 'user', content: 'Are you there?' },
        ],
        model: 'Lite',
      },
    });
  });

  test('characters split at every byte boundary arrive whole', async ({ page, stack }) => {
    const text = 'aé€😀z';
    const bytes = Buffer.from(text, 'utf8');
    await page.goto('/chat/');
    // Each byte its own chunk: every boundary inside every character at once.
    await stack.setResponder({ chunksBase64: [...bytes].map((byte) => base64(byte)) });
    await send(page, 'bytes');
    await expectReplyEnded(page, text);
    // Then one split at a time, so that each position is also the only cut in its reply.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      await stack.setResponder({
        chunksBase64: [
          bytes.subarray(0, cut).toString('base64'),
          bytes.subarray(cut).toString('base64'),
        ],
      });
      await composer(page).fill(`cut ${cut}`);
      await composer(page).press('Enter');
      await expect(bubbles(page)).toHaveCount(2 * (cut + 1));
      await expectReplyEnded(page, text);
    }
  });
});

type Phase = 'before the first byte' | 'mid-stream' | 'during a stall';

const phases: { phase: Phase; script: ResponderScript; waitFor: string | null }[] = [
  { phase: 'before the first byte', script: { firstByteDelayMs: 20000 }, waitFor: null },
  {
    phase: 'mid-stream',
    script: { text: 'word '.repeat(400).trim(), chunkSize: 5, delayMs: 15 },
    waitFor: 'word word word',
  },
  {
    phase: 'during a stall',
    script: { chunks: ['Before the stall', ' and after'], delayMs: 20000 },
    waitFor: 'Before the stall',
  },
];

async function startReply(
  page: Page,
  stack: Stack,
  script: ResponderScript,
  waitFor: string | null,
) {
  await stack.setResponder(script);
  await page.goto('/chat/');
  await send(page, 'Go on');
  await expect(chatScreen.stopButton(page)).toBeVisible();
  if (waitFor) await expect(bubbles(page).last()).toContainText(waitFor);
}

test.describe('stop and New chat in each phase of a reply', () => {
  for (const { phase, script, waitFor } of phases) {
    test(`stop ${phase} keeps what arrived and marks it stopped`, async ({ page, stack }) => {
      await startReply(page, stack, script, waitFor);
      await chatScreen.stopButton(page).click();
      await expect.poll(async () => (await snapshotMessages(page)).at(-1)?.streaming).toBe(false);
      const reply = (await snapshotMessages(page)).at(-1)!;
      if (waitFor === null) expect(reply.content).toBe('[stopped]');
      else {
        expect(reply.content.startsWith(waitFor)).toBe(true);
        expect(reply.content.endsWith(' [stopped]')).toBe(true);
      }
      await expectScreenMatchesSnapshot(page);
      await expectComposerFree(page, stack);
    });

    test(`New chat ${phase} empties the screen and the snapshot for good`, async ({
      page,
      stack,
    }) => {
      await startReply(page, stack, script, waitFor);
      await chatScreen.newChatButton(page).click();
      await expect(chatScreen.emptyHeading(page)).toBeVisible();
      await expect(composer(page)).toBeFocused();
      await expect
        .poll(() => chatSnapshot(page))
        .toEqual({ uid: null, convId: null, messages: [] });
      await expectScreenMatchesSnapshot(page);
      await expectComposerFree(page, stack);
      // The abandoned reply never writes into the new conversation.
      expect((await snapshotMessages(page)).map((message) => message.content)).toEqual([
        'Are you there?',
        'Back to normal.',
      ]);
    });
  }
});
