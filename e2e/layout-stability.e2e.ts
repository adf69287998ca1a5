/*
 * Measures each pre-rendered page twice, once with scripting off and once live, and requires equal
 * results at three viewport sizes. `documentLayout` supplies the first measurement from a context
 * of its own, and the test's page supplies the second. Both go through `layoutOf`, so an element
 * that moves, resizes, changes its text, appears or disappears shows up as a difference.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The pages whose documents hold their first display; chat and account start with an empty area.
const PRE_RENDERED = ['/', '/about/', '/contact/', '/terms/', '/privacy/', '/login/'];
const VIEWPORTS = [
  { name: 'wide', viewport: { width: 1280, height: 800 } },
  { name: 'narrow', viewport: { width: 390, height: 844 } },
  { name: 'narrow at the breakpoint', viewport: { width: 768, height: 1024 } },
];

interface Box {
  element: string;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where every visible heading, text, control and landmark sits once the faces have loaded. */
async function layoutOf(page: Page): Promise<Box[]> {
  await page.evaluate(() => document.fonts.ready);
  // Coordinates are relative to the viewport, so both pages must be unscrolled. Elements without
  // area are left out, and rounding hides differences that end on the same whole pixel.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'header, main, footer, nav, section, h1, h2, h3, p, a, button, input, textarea, li, dt, dd',
      ),
    ]
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0)
      .map(({ element, rect }) => ({
        element: element.tagName.toLowerCase(),
        // A landmark's text would take in the closed menu panel that it holds.
        text: element.matches('header, main, footer, nav, section')
          ? ''
          : (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim().slice(0, 40),
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      })),
  );
}

async function documentLayout(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<Box[]> {
  // Scripting is a setting of the whole context, so the test's own page cannot be used for this.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Without `await` here, `finally` would close the context while the page is still being
    // measured.
    return await layoutOf(page);
  } finally {
    await context.close();
  }
}

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`first display, ${name}`, () => {
    test.use({ viewport });

    test('every page document is laid out as the live page, so nothing moves when it comes alive', async ({
      page,
      browser,
      baseURL,
    }) => {
      for (const route of PRE_RENDERED) {
        const before = await documentLayout(browser, `${baseURL}${route}`, viewport);
        await page.goto(route);
        // Measuring before the scripts have loaded could compare the document with itself and pass
        // for no reason.
        await page.waitForLoadState('networkidle');
        expect(await layoutOf(page), `${route} at ${viewport.width} px`).toEqual(before);
      }
    });
  });
}
