import type { Locator, Page } from '@playwright/test';
import { chatScreen, expect, test } from './fixtures';

const SESSION_KEY = 'vesk.sessionChat';
const PHONE = { width: 412, height: 823 };

/** A long conversation of prompts and Markdown replies with code, lists and tables. */
function longConversation(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const lines = Array.from(
      { length: 6 + (index % 5) * 4 },
      (_, line) => `Line ${line} of message ${index}, long enough to wrap on a phone screen.`,
    );
    return index % 2 === 0
      ? { id: `u${index}`, role: 'user', content: lines.join('\n'), createdAt: index }
      : {
          id: `a${index}`,
          role: 'assistant',
          content:
            `## Reply ${index}\n\n${lines.map((line) => `- ${line}`).join('\n')}\n\n` +
            '```ts\nconst answer = 42;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n',
          createdAt: index,
          streaming: false,
        };
  });
}

const messageArea = (page: Page) => page.locator('.vesk-message-list').locator('..');

/** How far the area can still scroll towards the conversation's end. */
function distanceFromEnd(area: Locator): Promise<number> {
  return area.evaluate((element) =>
    Math.round(element.scrollHeight - element.scrollTop - element.clientHeight),
  );
}

async function openRestored(page: Page, count: number): Promise<Locator> {
  await page.goto('/chat/');
  // Once the screen is drawn it writes no snapshot of its own until something changes.
  await expect(chatScreen.composer(page)).toBeVisible();
  await page.evaluate(
    ([key, text]) => sessionStorage.setItem(key, text),
    [SESSION_KEY, JSON.stringify({ uid: null, convId: null, messages: longConversation(count) })],
  );
  await page.reload();
  // Twenty Markdown replies take a while on a busy machine.
  await expect(page.locator('[data-role="assistant"] .vesk-md')).toHaveCount(count / 2, {
    timeout: 20000,
  });
  return messageArea(page);
}

test.describe('the message list of a long conversation', () => {
  test.use({ viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] });

  test('opens at its end once its replies are drawn', async ({ page }) => {
    const area = await openRestored(page, 40);
    await expect.poll(() => distanceFromEnd(area)).toBe(0);
  });

  test('keeps its end in view while a reply streams', async ({ page, stack }) => {
    const area = await openRestored(page, 40);
    const chunks = Array.from({ length: 40 }, (_, index) => `Streamed line ${index}.\n`);
    await stack.setResponder({ chunks, delayMs: 40 });
    await chatScreen.composer(page).fill('More, please');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Streamed line 20.', { exact: false })).toBeVisible();
    await expect.poll(() => distanceFromEnd(area)).toBe(0);
    await expect(chatScreen.assistantMessages(page).last()).toHaveAttribute('data-streaming', 'no');
    await expect.poll(() => distanceFromEnd(area)).toBe(0);
  });

  test('a reader who scrolls up while a reply streams is taken back to its end by the next chunk', async ({
    page,
    stack,
  }) => {
    const area = await openRestored(page, 40);
    const chunks = Array.from({ length: 30 }, (_, index) => `Streamed line ${index}.\n`);
    await stack.setResponder({ chunks, delayMs: 150 });
    await chatScreen.composer(page).fill('More, please');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Streamed line 5.', { exact: false })).toBeVisible();
    // Scrolled up and measured in one task, before the next chunk can take the area back.
    const scrolledUp = await area.evaluate((element) => {
      element.scrollBy(0, -600);
      const list = element.querySelector('.vesk-message-list');
      return (list?.getBoundingClientRect().bottom ?? 0) - element.getBoundingClientRect().bottom;
    });
    expect(scrolledUp).toBeGreaterThan(590);
    await expect.poll(() => distanceFromEnd(area)).toBe(0);
    // The reply's last line so far sits inside the area.
    const reply = chatScreen.assistantMessages(page).last();
    const [replyBottom, areaBottom] = await Promise.all([
      reply.evaluate((element) => element.getBoundingClientRect().bottom),
      area.evaluate((element) => element.getBoundingClientRect().bottom),
    ]);
    expect(replyBottom).toBeLessThanOrEqual(areaBottom);
    expect(replyBottom).toBeGreaterThan(areaBottom - 100);
    await expect(reply).toHaveAttribute('data-streaming', 'no');
    await expect.poll(() => distanceFromEnd(area)).toBe(0);
  });

  test('a short conversation sits at the top of the area', async ({ page, stack }) => {
    await stack.setResponder({ text: 'Noted.' });
    await page.goto('/chat/');
    await chatScreen.composer(page).fill('Hello');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Noted.')).toBeVisible();
    const area = messageArea(page);
    const gap = await area.evaluate((element) => {
      const first = element.querySelector('[data-role="user"]');
      return Math.round(
        (first?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top,
      );
    });
    // The list's own top padding, and nothing above it.
    expect(gap).toBe(24);
  });

  test('earlier messages scroll into view in place, and their copy buttons copy', async ({
    page,
  }) => {
    const area = await openRestored(page, 40);
    const first = chatScreen.assistantMessages(page).first();
    await first.scrollIntoViewIfNeeded();
    const top = await first.evaluate((element) => element.getBoundingClientRect().top);
    // A few frames later the reply has not moved (drawing it must not shift what is in view).
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await first.evaluate((element) => element.getBoundingClientRect().top)).toBe(top);
    await chatScreen.copyReplyButton(first).click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('## Reply 1\n\n- Line 0 of message 1')).toBe(true);
    await expect(chatScreen.copyReplyButton(page)).toHaveCount(20);
    expect(await distanceFromEnd(area)).toBeGreaterThan(0);
  });
});
