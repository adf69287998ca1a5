import type { Page } from '@playwright/test';
import { chatScreen, expect, loginScreen, type Stack, test } from './fixtures';

const SESSION_KEY = 'vesk.sessionChat';
const { composer } = chatScreen;
const bubbles = (page: Page) => page.locator('[data-role]');

/** The run-scoped store refuses every write, as a full store does. */
function sessionStoreFull(page: Page) {
  return page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.sessionStorage) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

/** The persistent store cannot even be reached, as with site data blocked. */
function persistentStoreUnavailable(page: Page) {
  return page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
}

/** Both stores exist but every read and write of them throws. */
function everyStoreCallThrows(page: Page) {
  return page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('Storage is disabled.', 'SecurityError');
    };
    Storage.prototype.getItem = refuse;
    Storage.prototype.setItem = refuse;
    Storage.prototype.removeItem = refuse;
  });
}

/** A prompt, its streamed reply, a stop, and New chat all work. */
async function expectChatWorks(page: Page, stack: Stack): Promise<void> {
  await page.goto('/chat/');
  await stack.setResponder({ chunks: ['Still', ' here.'], delayMs: 50 });
  await composer(page).fill('Are you there?');
  await composer(page).press('Enter');
  await expect(page.getByText('Still here.')).toBeVisible();
  await stack.setResponder({ chunks: ['Cut', ' short'], delayMs: 5000 });
  await composer(page).fill('Again');
  await composer(page).press('Enter');
  await expect(page.getByText('Cut', { exact: true })).toBeVisible();
  await chatScreen.stopButton(page).click();
  await expect(page.getByText('Cut [stopped]')).toBeVisible();
  await chatScreen.newChatButton(page).click();
  await expect(bubbles(page)).toHaveCount(0);
  await expect(composer(page)).toBeFocused();
}

test.describe('the run-scoped store', () => {
  test('refusing every write: the chat keeps working and a reload starts empty', async ({
    page,
    stack,
  }) => {
    await sessionStoreFull(page);
    await expectChatWorks(page, stack);
    await composer(page).fill('Not kept');
    await stack.setResponder({ chunks: ['Gone after reload'] });
    await composer(page).press('Enter');
    await expect(page.getByText('Gone after reload')).toBeVisible();
    await page.reload();
    await expect(chatScreen.emptyHeading(page)).toBeVisible();
  });

  const message = { id: 'm1', role: 'user', content: 'Kept prompt', createdAt: 1 };
  const garbage: { held: string; text: string; shows: string[] }[] = [
    { held: 'text that is not JSON', text: '{"uid":null,"messages":[', shows: [] },
    { held: 'a JSON array', text: '[1,2,3]', shows: [] },
    { held: 'JSON null', text: 'null', shows: [] },
    {
      held: 'messages that are not an array',
      text: '{"uid":null,"convId":"c1","messages":{"0":"x"}}',
      shows: [],
    },
    {
      held: 'entries that are not messages beside one that is',
      text: JSON.stringify({
        uid: null,
        convId: null,
        messages: [
          null,
          7,
          'text',
          [],
          { role: 'assistant' },
          { id: 'm2', role: 'robot', content: 'x', createdAt: 2 },
          { id: 'm3', role: 'assistant', content: { text: 'x' }, createdAt: 3 },
          message,
        ],
      }),
      shows: ['Kept prompt'],
    },
    {
      held: 'a message whose attachments are not attachment descriptions',
      text: JSON.stringify({
        uid: null,
        convId: null,
        messages: [
          { ...message, attachments: 'photo.png' },
          { id: 'm4', role: 'user', content: 'With chip', createdAt: 4, attachments: [null, 3] },
        ],
      }),
      shows: [],
    },
  ];

  for (const { held, text, shows } of garbage) {
    test(`holding ${held}: the chat shows only sound messages and keeps working`, async ({
      page,
      stack,
    }) => {
      await page.goto('/chat/');
      await page.evaluate(
        ([key, value]) => sessionStorage.setItem(key, value),
        [SESSION_KEY, text],
      );
      await page.reload();
      await expect(composer(page)).toBeVisible();
      await expect(bubbles(page)).toHaveCount(shows.length);
      for (const shown of shows) await expect(page.getByText(shown, { exact: true })).toBeVisible();
      await expectChatWorks(page, stack);
    });
  }
});

test.describe('the persistent store', () => {
  for (const [fault, arm] of [
    ['unreachable', persistentStoreUnavailable],
    ['throwing on every call, with the run-scoped store', everyStoreCallThrows],
  ] as const) {
    test(`${fault}: the chat keeps working`, async ({ page, stack }) => {
      await arm(page);
      await expectChatWorks(page, stack);
    });
  }

  test('unreachable: a sign-in link is still sent, and completing it asks for the address and writes the profile', async ({
    page,
    stack,
  }) => {
    await persistentStoreUnavailable(page);
    const address = `no-store-${Date.now()}@vesk.test`;
    await page.goto('/login/');
    await loginScreen.emailButton(page).click();
    await loginScreen.emailField(page).fill(address);
    await loginScreen.emailField(page).press('Enter');
    await expect(loginScreen.inboxHeading(page)).toBeVisible();

    const link = (await stack.signInLinks(address)).at(-1);
    expect(link).toBeDefined();
    const prompts: string[] = [];
    page.on('dialog', (dialog) => {
      prompts.push(dialog.message());
      void dialog.accept(address);
    });
    await page.goto(link!);
    await expect(loginScreen.signedInHeading(page)).toBeVisible();
    expect(prompts).toEqual(['Please confirm your email to finish signing in:']);
    await expect(page).toHaveURL(/\/login\/?$/);
    const documents = await stack.firestoreDocuments();
    const profiles = Object.values(documents).filter((fields) => fields.email === address);
    expect(profiles).toEqual([expect.objectContaining({ authMethod: 'email' })]);
  });
});
