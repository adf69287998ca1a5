import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hostileReplies } from '../testing/fixtures/hostileReplies';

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
    await expect(page.getByPlaceholder('Ask Vesk anything…')).toBeVisible();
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
    const composer = page.getByPlaceholder('Ask Vesk anything…');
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
