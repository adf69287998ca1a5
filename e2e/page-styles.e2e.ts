import { ROUTES } from '../shell/routes';
import { expect, test } from './fixtures';

const PAGES = [...ROUTES.map((route) => (route === '/' ? route : `${route}/`)), '/no-such-page/'];

test('each page carries its style sheet once and its screen starts without an error', async ({
  page,
  pageErrors,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(`${page.url()}: ${message.text()}`);
  });
  for (const path of PAGES) {
    const html = await (await page.request.get(path)).text();
    const css = (
      /<style\b[^>]*data-href="[^"]+"[^>]*>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
    ).trimEnd();
    // The sheet's last rule, which no flight escaping changes, stands once in the document.
    const lastRule = css.slice(css.lastIndexOf('}', css.length - 2) + 1);
    expect(lastRule.length, path).toBeGreaterThan(10);
    expect(html.split(lastRule).length - 1, path).toBe(1);

    await page.goto(path);
    // React marks each element it has taken over; the body is the layout's own.
    await page.waitForFunction(() =>
      Object.keys(document.body).some((key) => key.startsWith('__reactFiber')),
    );
    await expect(page.locator('style[data-href]'), path).toHaveCount(1);
    expect(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      path,
    ).not.toBe('rgba(0, 0, 0, 0)');
  }
  expect(consoleErrors.filter((line) => !/favicon|status of 404/.test(line))).toEqual([]);
  expect(pageErrors).toEqual([]);
});
