import type { Page } from '@playwright/test';
import { chatScreen, expect, test } from './fixtures';
import { hostileReplies } from '../testing/fixtures/hostileReplies';
import { costlyReplies } from '../testing/fixtures/costlyReplies';

/** Address attributes a browser may load or navigate to. */
const ADDRESS_ATTRIBUTES = [
  'href',
  'xlink:href',
  'src',
  'srcset',
  'action',
  'formaction',
  'data',
  'poster',
  'background',
  'ping',
  'codebase',
];

/** Elements a rendered reply is made of; anything else came from interpreted HTML. */
const REPLY_ELEMENTS = [
  'div',
  'p',
  'a',
  'strong',
  'em',
  'del',
  'code',
  'pre',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'hr',
  'br',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'input',
  'section',
  'sup',
  'button',
];

/** Everything in the page that could run script or was not drawn by the Markdown renderer. */
async function unsafeFindings(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ addressAttributes, replyElements }) => {
      const findings: string[] = [];
      const describe = (element: Element) => element.outerHTML.slice(0, 160);
      const scriptCapable = /^(javascript|vbscript|livescript|data):/;
      for (const element of Array.from(document.querySelectorAll('*'))) {
        for (const attribute of Array.from(element.attributes)) {
          const name = attribute.name.toLowerCase();
          if (name.startsWith('on')) findings.push(`handler ${name}: ${describe(element)}`);
          if (name === 'srcdoc') findings.push(`srcdoc: ${describe(element)}`);
          if (!addressAttributes.includes(name)) continue;
          // What a browser strips or ignores before it reads a scheme.
          const address = attribute.value
            .replace(/[\u0000-\u0020\u007f-\u00a0\u00ad\u200b-\u200f\u2028\u2029\ufeff]/g, '')
            .toLowerCase();
          if (scriptCapable.test(address)) findings.push(`${name}: ${describe(element)}`);
        }
      }
      for (const element of Array.from(document.querySelectorAll('.vesk-md *'))) {
        const tag = element.localName;
        const ownIcon = element
          .closest('svg')
          ?.parentElement?.classList.contains('vesk-copy-button');
        if (ownIcon) continue;
        if (!replyElements.includes(tag)) findings.push(`element <${tag}>: ${describe(element)}`);
        if (
          tag === 'input' &&
          !(element instanceof HTMLInputElement && element.type === 'checkbox' && element.disabled)
        ) {
          findings.push(`live input: ${describe(element)}`);
        }
      }
      if ((window as { __veskPwned?: unknown }).__veskPwned !== undefined)
        findings.push('script ran');
      return findings;
    },
    { addressAttributes: ADDRESS_ATTRIBUTES, replyElements: REPLY_ELEMENTS },
  );
}

/** Opens the chat with a guest's conversation of these replies, restored from the snapshot. */
async function restoreReplies(page: Page, replies: string[]): Promise<void> {
  await page.goto('/chat/');
  await expect(chatScreen.composer(page)).toBeVisible();
  await page.evaluate((contents) => {
    const messages = contents.flatMap((content, index) => [
      { id: `u${index}`, role: 'user', content: `question ${index}`, createdAt: index },
      { id: `a${index}`, role: 'assistant', content, createdAt: index },
    ]);
    sessionStorage.setItem(
      'vesk.sessionChat',
      JSON.stringify({ uid: null, convId: null, messages }),
    );
  }, replies);
  await page.reload();
}

function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

test.describe('hostile replies', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test(`${hostileReplies.length} finished replies render without script or dangerous addresses`, async ({
    page,
  }) => {
    expect(hostileReplies.length).toBeGreaterThanOrEqual(60);
    const dialogs = watchDialogs(page);
    await page.goto('/chat/');
    await expect(chatScreen.composer(page)).toBeVisible();
    // A guest's conversation comes back from the run-scoped snapshot on load.
    await page.evaluate((replies) => {
      const messages = replies.flatMap((reply, index) => [
        { id: `u${index}`, role: 'user', content: reply.name, createdAt: index },
        { id: `a${index}`, role: 'assistant', content: reply.markdown, createdAt: index },
      ]);
      sessionStorage.setItem(
        'vesk.sessionChat',
        JSON.stringify({ uid: null, convId: null, messages }),
      );
    }, hostileReplies);
    await page.reload();

    const rendered = page.locator('[data-role="assistant"] .vesk-md');
    await expect(rendered).toHaveCount(hostileReplies.length);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));

    expect(await unsafeFindings(page)).toEqual([]);
    expect(dialogs).toEqual([]);

    // Raw HTML stays visible as the text it is.
    await expect(rendered.nth(0)).toHaveText('<script>window.__veskPwned=1</script>');
    await expect(rendered.getByText('<svg onload="window.__veskPwned=1"></svg>')).toBeVisible();
    // Neutralised links keep their text and lead nowhere.
    const neutralised = rendered.nth(hostileReplies.findIndex((r) => r.name === 'link javascript'));
    await expect(neutralised.getByText('tap')).toBeVisible();
    await expect(neutralised.locator('a')).not.toHaveAttribute('href');
    await neutralised.locator('a').click();
    expect(new URL(page.url()).pathname).toBe('/chat/');
    expect(await unsafeFindings(page)).toEqual([]);
  });

  test('a hostile reply streamed in small chunks is just as harmless', async ({ page, stack }) => {
    const text = hostileReplies.map((reply) => reply.markdown).join('\n\n');
    await stack.setResponder({ text, chunkSize: 7, delayMs: 1 });
    const dialogs = watchDialogs(page);
    await page.goto('/chat/');
    const composer = chatScreen.composer(page);
    await composer.fill('Show me everything');
    await composer.press('Enter');
    await expect(page.locator('[data-role="assistant"][data-streaming="no"] .vesk-md')).toHaveCount(
      1,
      { timeout: 15000 },
    );
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    expect(await unsafeFindings(page)).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

test.describe('what a reply may do by itself', () => {
  test('a remote image waits for a tap that names its host', async ({ page }) => {
    const fetched: string[] = [];
    await page.route('https://images.example/**', (route) => {
      fetched.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    const leak = 'https://images.example/pixel.png?c=my%20secret%20question';
    await restoreReplies(page, [`Here is the chart:\n\n![sales chart](${leak})`]);
    const placeholder = page.getByRole('button', { name: /sales chart/ });
    await expect(placeholder).toContainText('Tap to load from images.example');
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);

    await placeholder.click();
    await expect(page.locator('.vesk-md img')).toHaveAttribute('src', leak);
    await expect.poll(() => fetched).toEqual([leak]);
  });

  test('a footnote link scrolls to its note in the same reply', async ({ page, context }) => {
    const pages: string[] = [];
    context.on('page', (opened) => pages.push(opened.url()));
    const reply = `A claim[^1].\n\n${'Filler paragraph.\n\n'.repeat(80)}[^1]: The note itself.`;
    await restoreReplies(page, [reply, reply]);
    // Both replies drawn as Markdown first: one that is drawn later changes the height above.
    await expect(
      page
        .locator('[data-role="assistant"] .vesk-md')
        .getByRole('link', { name: '1', exact: true }),
    ).toHaveCount(2);
    const second = page.locator('[data-role="assistant"] .vesk-md').nth(1);
    const note = second.getByText('The note itself.');
    await second.getByRole('link', { name: '1', exact: true }).click();
    await expect(note).toBeInViewport();
    await expect(
      page.locator('[data-role="assistant"] .vesk-md').nth(0).getByText('The note itself.'),
    ).not.toBeInViewport();
    expect(pages).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/chat/');
    expect(new URL(page.url()).hash).toBe('');

    await second.getByRole('link', { name: 'Back to reference 1' }).click();
    await expect(second.getByRole('link', { name: '1', exact: true })).toBeInViewport();
    expect(pages).toEqual([]);
  });

  test('replies that cost the parser too much show as their text while the page stays usable', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const costly = costlyReplies();
    const benign = '## Still drawn\n\n- a list\n- with **bold**';
    await restoreReplies(page, [...costly.map((reply) => reply.markdown), benign]);

    // The screen answers while the worker parses: before, the first of these froze it for seconds.
    const composer = chatScreen.composer(page);
    await composer.fill('still responsive');
    await expect(composer).toHaveValue('still responsive');

    const bubbles = chatScreen.assistantMessages(page);
    await expect(bubbles.last().locator('.vesk-md h2')).toHaveText('Still drawn', {
      timeout: 60_000,
    });
    const shownAsText = await bubbles.evaluateAll((all) =>
      all.map((bubble) => bubble.querySelector('[data-reply-text]') !== null),
    );
    // The emphasis and the images of links can come in under the deadline on a fast machine and
    // be drawn, without a freeze; the link openers are cut at the deadline, the quote-lists by
    // the parser's stack or the deadline, the deep list by its depth.
    expect(shownAsText.slice(3)).toEqual([true, true, true, false]);
  });
});
