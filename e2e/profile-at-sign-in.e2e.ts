import type { Page } from '@playwright/test';
import { expect, loginScreen, type Stack, test } from './fixtures';

const profileWrite = /documents:commit/;

/** The stored profiles, by path. */
async function profiles(stack: Stack) {
  const documents = await stack.firestoreDocuments();
  return Object.entries(documents).filter(([path]) => path.startsWith('users/'));
}

/**
 * Chooses an account on the login screen and holds the profile's write, as a slow network does,
 * so that the page can be left in the gap between "You're in." and the write.
 */
async function signInWithProfileWriteHeld(page: Page): Promise<void> {
  let held: (() => void) | undefined;
  const writeSent = new Promise<void>((resolve) => (held = resolve));
  // Only the first write is held: leaving the page drops it; later pages write freely.
  await page.route(profileWrite, async (route) => {
    if (!held) return route.continue();
    held();
    held = undefined;
  });
  await page.goto('/login/');
  await loginScreen.googleButton(page).click();
  await page.getByRole('button', { name: /Ada Lovelace/ }).click();
  await expect(loginScreen.signedInHeading(page)).toBeVisible();
  await writeSent;
}

test.describe('leaving at once after choosing an account', () => {
  for (const [leave, away] of [
    ['a reload', (page: Page) => page.reload()],
    ['opening the chat', (page: Page) => page.goto('/chat/')],
    ['opening the account page', (page: Page) => page.goto('/account/')],
  ] as const) {
    test(`by ${leave} still leaves the account with its profile`, async ({ page, stack }) => {
      await signInWithProfileWriteHeld(page);
      expect(await profiles(stack)).toEqual([]);
      await away(page);
      await expect
        .poll(async () => (await profiles(stack)).map(([, profile]) => profile))
        .toEqual([
          expect.objectContaining({
            authMethod: 'google',
            displayName: 'Ada Lovelace',
            email: 'ada@vesk.test',
            plan: 'free',
          }),
        ]);
      // The account page shows the profile on its first display, even when opened in the gap.
      if (!page.url().includes('/account/')) await page.goto('/account/');
      const profile = page.getByRole('main');
      await expect(profile.getByText('Google', { exact: true })).toBeVisible();
      await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Ada Lovelace');
    });
  }
});
