/*
 * Checks that pages arrive styled and stay styled. One test reads the served HTML before any
 * script runs, then opens the same page and looks at its style sheet and errors once React has
 * taken over. The other records the background and the number of style sheets on each frame of a
 * route change, so that even a brief unstyled moment is caught.
 */
import { ROUTES } from '../shell/routes';
import { chatScreen, expect, test } from './fixtures';

/**
 * Routes other than the root get a trailing slash, so "/chat" is visited as "/chat/". The last
 * path matches no route and covers the not-found page.
 */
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
    // Fetched as plain text, so this is the markup as served, before scripts can add or remove a
    // style.
    const html = await (await page.request.get(path)).text();
    const css = (
      /<style\b[^>]*data-href="[^"]+"[^>]*>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? ''
    ).trimEnd();
    // The sheet's tail, which no escaping of the flight data changes, stands once in the page.
    const tail = (/[^"\\<>&\n]*$/.exec(css)?.[0] ?? '').slice(-60);
    // Guards the count after it: an empty tail would split the page into single characters and
    // make the number meaningless.
    expect(tail.length, path).toBeGreaterThan(10);
    // One occurrence splits the page into two pieces, so pieces minus one is the number of
    // occurrences.
    expect(html.split(tail).length - 1, path).toBe(1);

    await page.goto(path);
    // React marks each element it has taken over; the body is the layout's own.
    await page.waitForFunction(() =>
      Object.keys(document.body).some((key) => key.startsWith('__reactFiber')),
    );
    await expect(page.locator('style[data-href]'), path).toHaveCount(1);
    // Fully transparent is the computed value when no background applies, which would mean the
    // sheet had no effect on the body.
    expect(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      path,
    ).not.toBe('rgba(0, 0, 0, 0)');
  }
  // The unknown path makes the browser log a 404 of its own, so such lines are left out, as are
  // those about the icon.
  expect(consoleErrors.filter((line) => !/favicon|status of 404/.test(line))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

declare global {
  interface Window {
    vesk_frames?: string[];
  }
}

test('a route link from the landing page keeps its styles on every frame', async ({ page }) => {
  for (const [link, path, shown] of [
    ['Start chatting', /\/chat\/$/, chatScreen.composer(page)],
    ['About', /\/about\/$/, page.getByText('THE PRODUCT')],
  ] as const) {
    await page.goto('/');
    const styled = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Each frame until the new route shows records the page's background and its style sheets.
    await page.evaluate(() => {
      // The window and the sampling loop share this array. A full page load would discard the
      // window, so finding the array afterwards proves that the document was kept.
      const frames: string[] = [];
      window.vesk_frames = frames;
      const sample = () => {
        frames.push(
          `${getComputedStyle(document.body).backgroundColor} ${document.querySelectorAll('style[data-href]').length}`,
        );
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('link', { name: link, exact: true }).first().click();
    await expect(page).toHaveURL(path);
    await expect(shown).toBeVisible();
    const frames = await page.evaluate(() => window.vesk_frames);
    expect(frames, 'the document is kept').toBeDefined();
    // As a set, equal samples collapse into one. A single frame with another background or another
    // number of sheets adds a second member and fails the test, and so does having no frames.
    expect(new Set(frames)).toEqual(new Set([`${styled} 1`]));
  }
});
