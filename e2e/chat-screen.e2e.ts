import type { Locator, Page } from '@playwright/test';
import { chatScreen, expect, test } from './fixtures';

const LAYOUTS = [
  { name: 'wide', viewport: { width: 1280, height: 800 } },
  { name: 'narrow', viewport: { width: 390, height: 844 } },
] as const;

const TABLE_REPLY = [
  'Here is the comparison:',
  '',
  '| engine | identifier | notes |',
  '| --- | --- | --- |',
  `| alpha | ${'a'.repeat(140)} | first |`,
  `| beta | ${'b'.repeat(140)} | second |`,
  '',
  '```ts',
  'const answer: number = 42;',
  'function greet(name: string) {',
  '  return `hi ${name}`;',
  '}',
  '```',
  '',
].join('\n');

const FENCE_TEXT = [
  'const answer: number = 42;',
  'function greet(name: string) {',
  '  return `hi ${name}`;',
  '}',
].join('\n');

/** The chat route as a user sees it. */
function chatPage(page: Page) {
  const composer = chatScreen.composer(page);
  return {
    composer,
    send: chatScreen.sendButton(page),
    stop: chatScreen.stopButton(page),
    replies: chatScreen.assistantMessages(page),
    finishedReply: page.locator('[data-role="assistant"][data-streaming="no"]'),
    async open() {
      await page.goto('/chat/');
      await expect(composer).toBeVisible();
    },
    async ask(prompt: string) {
      await composer.fill(prompt);
      await composer.press('Enter');
    },
  };
}

async function fieldHeight(field: Locator): Promise<number> {
  return field.evaluate((element) => element.getBoundingClientRect().height);
}

/** Selects the element's text as a triple click would and gives what was selected. */
async function tripleClickSelection(target: Locator): Promise<string> {
  await target.click({ clickCount: 3 });
  return target.page().evaluate(() => window.getSelection()?.toString() ?? '');
}

for (const layout of LAYOUTS) {
  test.describe(`chat screen, ${layout.name}`, () => {
    test.use({ viewport: layout.viewport, permissions: ['clipboard-read', 'clipboard-write'] });

    test('the text field grows with its lines and stops growing at 160 px', async ({ page }) => {
      const chat = chatPage(page);
      await chat.open();
      await expect.poll(() => fieldHeight(chat.composer)).toBe(24);
      await chat.composer.fill('one\ntwo\nthree');
      await expect.poll(() => fieldHeight(chat.composer)).toBe(72);
      await chat.composer.fill(Array.from({ length: 8 }, (_, i) => `line ${i + 1}`).join('\n'));
      await expect.poll(() => fieldHeight(chat.composer)).toBe(160);
      const overflow = await chat.composer.evaluate((element) => ({
        scrolls: element.scrollHeight > element.clientHeight,
        style: getComputedStyle(element).overflowY,
      }));
      expect(overflow).toEqual({ scrolls: true, style: 'auto' });
      await chat.composer.fill('');
      await expect.poll(() => fieldHeight(chat.composer)).toBe(24);
    });

    test('Enter sends, Shift+Enter adds a line, Enter on a blank field does nothing', async ({
      page,
      stack,
    }) => {
      await stack.setResponder({ text: 'Noted.' });
      const chat = chatPage(page);
      await chat.open();
      await expect(chat.send).toBeDisabled();

      await chat.composer.fill('   ');
      await expect(chat.send).toBeDisabled();
      await chat.composer.press('Enter');
      await expect(chat.composer).toHaveValue('   ');
      await chat.composer.fill('');
      await chat.composer.press('Enter');
      await expect(chat.composer).toHaveValue('');

      await chat.composer.pressSequentially('first');
      await chat.composer.press('Shift+Enter');
      await chat.composer.pressSequentially('second');
      await expect(chat.composer).toHaveValue('first\nsecond');
      await expect(chat.send).toBeEnabled();
      expect(await stack.requests()).toEqual([]);

      await chat.composer.press('Enter');
      await expect(chat.composer).toHaveValue('');
      await expect(page.getByText('first\nsecond', { exact: true })).toBeVisible();
      await expect(chat.finishedReply.getByText('Noted.')).toBeVisible();
      const requests = await stack.requests();
      expect(requests).toEqual([
        {
          route: '/api/chat',
          body: { messages: [{ role: 'user', content: 'first\nsecond' }], model: 'Lite' },
        },
      ]);
    });

    test('the stop button replaces send while a reply streams', async ({ page, stack }) => {
      await stack.setResponder({ chunks: ['Thinking', ' hard', ' about', ' it'], delayMs: 400 });
      const chat = chatPage(page);
      await chat.open();
      await chat.ask('Go slowly');
      await expect(chat.stop).toBeVisible();
      await expect(chat.send).toHaveCount(0);
      const live = chat.replies.last();
      await expect(live).toHaveAttribute('data-streaming', 'yes');
      await expect(live.getByText('streaming', { exact: true })).toBeVisible();
      await expect(live.locator('[data-caret]')).toBeVisible();
      await expect(chat.stop).toHaveCount(0);
      await expect(chat.send).toBeVisible();
      await expect(chat.finishedReply.getByText('Thinking hard about it')).toBeVisible();
      await expect(live.getByText('streaming', { exact: true })).toHaveCount(0);
    });

    test('a finished reply renders a table that scrolls sideways and a highlighted fence, and both copy', async ({
      page,
      stack,
    }) => {
      await stack.setResponder({ text: TABLE_REPLY, chunkSize: 40, delayMs: 5 });
      const chat = chatPage(page);
      await chat.open();
      await chat.ask('Compare them');
      const reply = chat.finishedReply;
      const table = reply.locator('.vesk-table-scroll');
      await expect(table.locator('th')).toHaveText(['engine', 'identifier', 'notes']);

      const widths = await table.evaluate((box) => ({
        box: box.scrollWidth > box.clientWidth,
        overflow: getComputedStyle(box).overflowX,
        page: document.documentElement.scrollWidth <= window.innerWidth,
      }));
      expect(widths).toEqual({ box: true, overflow: 'auto', page: true });
      await table.evaluate((box) => (box.scrollLeft = 200));
      expect(await table.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0);

      const code = reply.locator('pre code');
      await expect(code).toHaveClass(/\bhljs\b/);
      await expect(code).toHaveClass(/\blanguage-ts\b/);
      await expect(code.locator('.hljs-keyword').first()).toHaveText('const');
      await expect(code.locator('.hljs-string').first()).toHaveCSS('color', 'rgb(40, 200, 64)');

      await reply.getByRole('button', { name: 'Copy code' }).click();
      await expect(reply.getByRole('button', { name: 'Copied' })).toHaveText('copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FENCE_TEXT);

      // Back to its normal look after a while, then the whole reply's Markdown source.
      await expect(reply.getByRole('button', { name: 'Copy code' })).toBeVisible();
      await chatScreen.copyReplyButton(reply).click();
      await expect(reply.getByRole('button', { name: 'Copied' })).toHaveText('copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TABLE_REPLY);
    });

    test('a link in a reply opens a new page and the chat stays', async ({ page, stack }) => {
      await stack.setResponder({ text: `Read [about us](${stack.urls.app}/about/) first.` });
      const chat = chatPage(page);
      await chat.open();
      await chat.ask('Where can I read more?');
      const link = chat.finishedReply.getByRole('link', { name: 'about us' });
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(`${stack.urls.app}/about/`);
      await opened.close();
      expect(new URL(page.url()).pathname).toBe('/chat/');
      await expect(page.getByText('Where can I read more?', { exact: true })).toBeVisible();
    });

    test('no pricing link shows anywhere, and only replies and fields can be selected', async ({
      page,
      stack,
    }) => {
      await stack.setResponder({ text: 'Selectable reply text.' });
      const chat = chatPage(page);
      await chat.open();
      const heading = chatScreen.emptyHeading(page);
      expect(await tripleClickSelection(heading)).toBe('');

      await chat.ask('Plain prompt text');
      await expect(chat.finishedReply.getByText('Selectable reply text.')).toBeVisible();
      expect(await tripleClickSelection(page.getByText('Plain prompt text'))).toBe('');
      expect(await tripleClickSelection(page.getByText('Vesk can make mistakes.'))).toBe('');
      expect(await tripleClickSelection(chat.finishedReply.locator('p'))).toContain(
        'Selectable reply text.',
      );
      await chat.composer.fill('typed words');
      await chat.composer.selectText();
      expect(
        await chat.composer.evaluate(
          (field: HTMLTextAreaElement) => field.selectionEnd - field.selectionStart,
        ),
      ).toBe('typed words'.length);

      const pricing = page.locator('a[href="/pricing"], a[href="/pricing/"]');
      await expect(pricing).not.toHaveCount(0);
      for (const link of await pricing.all()) await expect(link).toBeHidden();
      await page.evaluate(() => {
        for (const href of ['/pricing/', '/pricing?plan=pro', '/pricing#max']) {
          const link = document.createElement('a');
          link.href = href;
          link.textContent = `plans ${href}`;
          link.style.display = 'block';
          document.body.prepend(link);
        }
      });
      await expect(page.getByText('plans /pricing/')).toBeHidden();
      await expect(page.getByText('plans /pricing?plan=pro')).toBeVisible();
      await expect(page.getByText('plans /pricing#max')).toBeVisible();
    });
  });
}

test.describe('chat screen, wide only', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the sidebar beside the conversation, the tier and the guest note', async ({
    page,
  }) => {
    await chatPage(page).open();
    const sidebar = page.getByRole('navigation', { name: 'Chat' });
    await expect(sidebar).toBeVisible();
    expect((await page.getByRole('complementary').boundingBox())?.width).toBe(280);
    await expect(sidebar.getByRole('link', { name: 'Vesk home' })).toHaveAttribute('href', '/');
    await expect(chatScreen.newChatButton(sidebar)).toBeVisible();
    await expect(sidebar.getByText('Fresh every time')).toBeVisible();
    await expect(
      sidebar.getByText('Chats are not saved. Closing this screen clears the conversation.'),
    ).toBeVisible();
    for (const [name, href] of [
      ['Home', '/'],
      ['About', '/about'],
      ['Privacy', '/privacy'],
      ['Contact', '/contact'],
    ]) {
      await expect(sidebar.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
    }
    await expect(sidebar.getByRole('link', { name: 'Log in' })).toHaveAttribute('href', '/login');
    await expect(page.getByText('guest mode · history wipes on refresh')).toBeVisible();
    await expect(page.getByText('· fast · everyday')).toBeVisible();
    await expect(page.getByText('Vesk Lite')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Account' })).toHaveAttribute('href', '/account');
    await expect(chatScreen.openMenuButton(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('chat screen, narrow only', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  async function panelRight(page: Page): Promise<number> {
    return page
      .locator('dialog')
      .evaluate((panel) => Math.round(panel.getBoundingClientRect().right));
  }

  test('the sidebar lives in a drawer that opens from the menu and closes three ways', async ({
    page,
  }) => {
    const chat = chatPage(page);
    await chat.open();
    await expect(page.getByText('guest mode · history wipes on refresh')).toHaveCount(0);
    await expect(page.getByText('· fast · everyday')).toHaveCount(0);
    await expect(page.getByText('Vesk Lite')).toBeVisible();
    await expect(chatScreen.newChatButton(page)).toHaveCount(0);
    await expect.poll(() => panelRight(page)).toBeLessThanOrEqual(0);

    const openMenu = chatScreen.openMenuButton(page);
    const drawer = chatScreen.menu(page);
    await openMenu.click();
    await expect(drawer).toBeVisible();
    await expect.poll(() => panelRight(page)).toBe(280);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await expect(drawer.getByRole('link', { name: 'Log in' })).toBeVisible();
    await page.mouse.click(360, 420);
    await expect(drawer).toHaveCount(0);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

    await openMenu.click();
    await expect(drawer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);

    await chat.composer.fill('left over');
    await openMenu.click();
    await chatScreen.newChatButton(drawer).click();
    await expect(drawer).toHaveCount(0);
    await expect(chat.composer).toHaveValue('');
    await expect(chat.composer).toBeFocused();
  });

  test('the drawer panel never takes more than 84 % of a small viewport', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await chatPage(page).open();
    await chatScreen.openMenuButton(page).click();
    await expect
      .poll(() => page.locator('dialog').evaluate((panel) => panel.getBoundingClientRect().width))
      .toBeCloseTo(268.8, 1);
  });

  test('switches to the wide layout above 768 px and back at 768 px', async ({ page }) => {
    await chatPage(page).open();
    await page.setViewportSize({ width: 769, height: 800 });
    await expect(chatScreen.openMenuButton(page)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Chat' })).toBeVisible();
    await page.setViewportSize({ width: 768, height: 800 });
    await expect(chatScreen.openMenuButton(page)).toBeVisible();
  });
});
