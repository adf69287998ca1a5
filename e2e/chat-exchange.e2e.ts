import { chatScreen, chatSnapshot, expect, test } from './fixtures';

const { composer } = chatScreen;

test.describe('the streamed chat exchange', () => {
  test('a guest prompt streams in over several chunks', async ({ page, stack }) => {
    await stack.setResponder({ chunks: ['Hello', ' from', ' the', ' stream.'], delayMs: 150 });
    await page.goto('/chat/');
    await composer(page).fill('  Say hello  ');
    await composer(page).press('Enter');
    await expect(page.getByText('Say hello', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Hello from/)).toBeVisible();
    await expect(page.getByText('Hello from the stream.')).toBeVisible();
    await expect(chatScreen.sendButton(page)).toBeVisible();
    const [request] = await stack.requests();
    expect(request).toEqual({
      route: '/api/chat',
      body: { messages: [{ role: 'user', content: 'Say hello' }], model: 'Lite' },
    });
  });

  test('stop mid-reply keeps the text and marks it stopped', async ({ page, stack }) => {
    await stack.setResponder({
      chunks: ['Partial', ' answer', ' never', ' finished'],
      delayMs: 2000,
    });
    await page.goto('/chat/');
    await composer(page).fill('Tell me');
    await composer(page).press('Enter');
    await expect(page.getByText('Partial', { exact: true })).toBeVisible();
    await chatScreen.stopButton(page).click();
    await expect(page.getByText('Partial [stopped]')).toBeVisible();
    await expect(chatScreen.sendButton(page)).toBeVisible();
  });

  test('a failing service shows the failure text with its detail', async ({ page, stack }) => {
    await stack.setResponder({ status: 503, body: 'upstream unavailable' });
    await page.goto('/chat/');
    await composer(page).fill('Hi');
    await composer(page).press('Enter');
    await expect(page.getByText(chatScreen.failureText('upstream unavailable'))).toBeVisible();
  });

  test('a reload brings a finished guest conversation back, and New chat empties it', async ({
    page,
    stack,
  }) => {
    await stack.setResponder({ chunks: ['Kept', ' reply'] });
    await page.goto('/chat/');
    await composer(page).fill('Remember me');
    await composer(page).press('Enter');
    await expect(page.getByText('Kept reply')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Remember me', { exact: true })).toBeVisible();
    await expect(page.getByText('Kept reply')).toBeVisible();
    await chatScreen.newChatButton(page).click();
    await expect(page.getByText('Remember me', { exact: true })).toHaveCount(0);
    await expect(composer(page)).toBeFocused();
    expect(await chatSnapshot(page)).toEqual({ uid: null, convId: null, messages: [] });
  });

  test('a reload during a reply brings back the partial reply marked stopped, with the composer free', async ({
    page,
    stack,
  }) => {
    await stack.setResponder({ chunks: ['Half', ' of it', ' and more'], delayMs: 5000 });
    await page.goto('/chat/');
    await composer(page).fill('Long one');
    await composer(page).press('Enter');
    await expect(page.getByText('Half', { exact: true })).toBeVisible();
    await page.reload();
    const reply = chatScreen.assistantMessages(page);
    await expect(reply).toHaveAttribute('data-streaming', 'no');
    await expect(reply.getByText('Half [stopped]', { exact: true })).toBeVisible();
    await expect(reply.getByText('streaming')).toHaveCount(0);
    await expect(reply.locator('[data-caret]')).toHaveCount(0);
    await expect(chatScreen.copyReplyButton(reply)).toBeVisible();
    const snapshot = (await chatSnapshot(page)) as {
      messages: { content: string; streaming?: boolean }[];
    };
    expect(snapshot.messages[1]).toMatchObject({ content: 'Half [stopped]', streaming: false });
    await expect(chatScreen.stopButton(page)).toHaveCount(0);
    await stack.setResponder({ chunks: ['Next'] });
    await composer(page).fill('Again');
    await composer(page).press('Enter');
    await expect(page.getByText('Next', { exact: true })).toBeVisible();
  });
});

test.describe('page documents and links', () => {
  test('plain internal links load page files and keep query and fragment', async ({ page }) => {
    await page.goto('/chat/');
    await page.evaluate(() => {
      for (const href of ['/account', '/?intro=1', '/chat#top']) {
        const link = document.createElement('a');
        link.href = href;
        link.textContent = `go ${href}`;
        document.body.append(link);
      }
    });
    await page.getByText('go /account').click();
    await expect(page).toHaveURL(/\/account\/index\.html$/);
    await page.goto('/chat/');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/?intro=1';
      link.textContent = 'intro';
      document.body.append(link);
    });
    await page.getByText('intro').click();
    await expect(page).toHaveURL(/\/index\.html\?intro=1$/);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/chat#top';
      link.textContent = 'top';
      document.body.append(link);
    });
    await page.getByText('top').click();
    await expect(page).toHaveURL(/\/chat\/index\.html#top$/);
  });

  test('an unknown path shows the not-found page', async ({ page }) => {
    const response = await page.goto('/no/such/page', { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(404);
    await expect(page).toHaveTitle('404: This page could not be found.');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    await expect(page.getByText('This page could not be found.')).toBeVisible();
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex');
  });

  test('every route has its page document with the shared head', async ({ page }) => {
    for (const route of [
      '/',
      '/chat/',
      '/login/',
      '/account/',
      '/about/',
      '/contact/',
      '/terms/',
      '/privacy/',
    ]) {
      const response = await page.goto(route);
      expect(response?.status(), route).toBe(200);
      await expect(page).toHaveTitle('Vesk — by Halvint');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('meta[name="description"]')).toHaveAttribute(
        'content',
        'Intelligence beyond chat. Built by Halvint.',
      );
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#060607');
    }
  });
});
