import type { Page } from '@playwright/test';
import { chatScreen, chatSnapshot, expect, test } from './fixtures';
import { signInWithEmailLink } from './signIn';
import { refusalSentence } from '../wire/refusals';

const { composer } = chatScreen;

async function send(page: Page, prompt: string, reply: string): Promise<void> {
  await composer(page).fill(prompt);
  await composer(page).press('Enter');
  await expect(page.getByText(reply, { exact: true })).toBeVisible();
  await expect(chatScreen.sendButton(page)).toBeVisible();
}

/** The conversation is on screen after a journey that loads the chat's document anew. */
async function expectConversation(page: Page, prompt: string, reply: string): Promise<void> {
  await expect(page).toHaveURL(/\/chat\//);
  await expect(page.getByText(prompt, { exact: true })).toBeVisible();
  await expect(page.getByText(reply, { exact: true })).toBeVisible();
}

test.describe('a signed-in conversation across full loads', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('comes back after the account page, the about page and a reload', async ({
    page,
    stack,
  }) => {
    const uid = await signInWithEmailLink(page, stack, 'kept@example.org', '/chat/');
    await stack.setResponder({ chunks: ['Still', ' here'] });
    await send(page, 'Remember this', 'Still here');

    await page.getByRole('link', { name: 'Account' }).click();
    await page.getByRole('link', { name: 'Back to chat' }).click();
    await expectConversation(page, 'Remember this', 'Still here');

    await page.getByRole('link', { name: 'About' }).click();
    await expect(page.getByText('THE PRODUCT')).toBeVisible();
    await page.locator('header').first().getByRole('link', { name: 'Open Vesk →' }).click();
    await expectConversation(page, 'Remember this', 'Still here');

    await page.reload();
    await expectConversation(page, 'Remember this', 'Still here');
    expect(await chatSnapshot(page)).toMatchObject({ uid, messages: [{}, {}] });
  });

  test('a second user on the same device never sees the first one’s', async ({ page, stack }) => {
    await signInWithEmailLink(page, stack, 'first@example.org', '/chat/');
    await stack.setResponder({ chunks: ['First reply'] });
    await send(page, 'First secret', 'First reply');
    await page.getByRole('link', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => url.pathname === '/' || url.pathname === '/index.html');
    await page.waitForLoadState('load');
    expect(await chatSnapshot(page)).toBeNull();

    const second = await signInWithEmailLink(page, stack, 'second@example.org', '/chat/');
    await expect(page.getByText('How can I help you today?')).toBeVisible();
    await expect(page.getByText('First secret')).toHaveCount(0);
    expect(await chatSnapshot(page)).toEqual({ uid: second, convId: null, messages: [] });
  });

  test("a guest's conversation is not handed to the user who signs in", async ({ page, stack }) => {
    await stack.setResponder({ chunks: ['Guest reply'] });
    await page.goto('/chat/');
    await send(page, 'Guest question', 'Guest reply');
    const uid = await signInWithEmailLink(page, stack, 'later@example.org');
    await page.getByRole('link', { name: 'Back to chat' }).click();
    await expect(page.getByText('How can I help you today?')).toBeVisible();
    await expect(page.getByText('Guest question')).toHaveCount(0);
    expect(await chatSnapshot(page)).toEqual({ uid, convId: null, messages: [] });
  });
});

test.describe('a conversation that does not dead-end', () => {
  test('a prompt over the limit is refused with its length, and the next one is answered', async ({
    page,
    stack,
  }) => {
    await page.goto('/chat/');
    await composer(page).fill('x'.repeat(100_001));
    await composer(page).press('Enter');
    await expect(
      page.getByText(refusalSentence('prompt_too_long', 100_001, 100_000), { exact: true }),
    ).toBeVisible();
    await expect(page.getByText("I couldn't reach Gemini")).toHaveCount(0);
    await stack.setResponder({ chunks: ['Back on track'] });
    await send(page, 'A normal question', 'Back on track');
  });
});
