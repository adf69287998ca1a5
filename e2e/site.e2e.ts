import type { Page } from '@playwright/test';
import { chatScreen, contactScreen, expect, type Stack, test } from './fixtures';

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const SITE_PAGES = ['/', '/about/', '/contact/', '/terms/', '/privacy/'];

const header = (page: Page) => page.locator('header').first();
const menuPanel = (page: Page) => page.getByRole('dialog', { name: 'Site menu' });

/** Marks the document, so a test can tell an in-app route change from a page load. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { vesk_mark: boolean }).vesk_mark = true));
}

async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { vesk_mark?: boolean }).vesk_mark === true);
}

/** Signs in through the app's own e-mail link completion, on the emulator. */
async function signIn(page: Page, stack: Stack, email: string): Promise<void> {
  await page.goto('/');
  await page.evaluate((address) => localStorage.setItem('vesk.emailForSignIn', address), email);
  const response = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestType: 'EMAIL_SIGNIN',
        email,
        continueUrl: `${stack.urls.app}/`,
        canHandleCodeInApp: true,
      }),
    },
  );
  expect(response.ok, await response.text()).toBe(true);
  const links = await stack.signInLinks(email);
  await page.goto(links[links.length - 1]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vesk.emailForSignIn')))
    .toBeNull();
}

test.describe('wide layout', () => {
  test.use({ viewport: WIDE });

  test('the landing page shows the pitch, the figures in order and the mock chat', async ({
    page,
  }) => {
    await page.goto('/');
    const bar = header(page);
    for (const label of ['Product', 'About', 'Contact']) {
      await expect(bar.getByRole('link', { name: label, exact: true })).toBeVisible();
    }
    await expect(bar.getByRole('link', { name: 'Log in' })).toBeVisible();
    await expect(bar.getByRole('link', { name: 'Open Vesk →' })).toHaveAttribute('href', '/chat/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Intelligence,beyond chat.');
    await expect(page.getByText('v1.0 · NOW AVAILABLE')).toBeVisible();
    await expect(page.getByText('Draft a launch email for our enterprise tier')).toBeVisible();
    await expect(page.locator('dl dt')).toHaveText(['1M+', '12+', 'Private', '<300ms']);
    await expect(page.locator('dl dd')).toHaveText([
      'context window',
      'languages',
      'nothing stored',
      'first token',
    ]);
    const figureTops = await page
      .locator('dl dt')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    expect(new Set(figureTops).size).toBe(1);
    await expect(page.getByRole('list', { name: 'Features' }).getByRole('listitem')).toHaveCount(4);
  });

  test('header links change the route in the same document, fetching nothing ahead; footer links load page files', async ({
    page,
  }) => {
    const fetchedAhead: string[] = [];
    page.on('request', (request) => {
      if (/\.txt(\?|$)|[?&]_rsc=/.test(request.url())) fetchedAhead.push(request.url());
    });
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    expect(fetchedAhead).toEqual([]);
    await markDocument(page);
    await header(page).getByRole('link', { name: 'About', exact: true }).click();
    await expect(page).toHaveURL(/\/about\/$/);
    await expect(page.getByText('THE PRODUCT')).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
    await header(page).getByRole('link', { name: 'Open Vesk →' }).click();
    await expect(page).toHaveURL(/\/chat\/$/);
    await expect(chatScreen.composer(page)).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
    await page.goto('/about/');

    const footer = page.locator('footer');
    await footer.getByRole('link', { name: 'Careers' }).click();
    await expect(page).toHaveURL(/\/contact\/index\.html$/);
    await expect(contactScreen.heading(page)).toBeVisible();

    await page.locator('footer').getByRole('link', { name: 'Data deletion' }).click();
    await expect(page).toHaveURL(/\/account\/index\.html$/);
  });

  test('the footer opens outside pages apart, and its mail icon leads to the contact page', async ({
    page,
  }) => {
    await page.goto('/about/');
    const footer = page.locator('footer');
    for (const [label, href] of [
      ['Halvint website', 'https://halvint.example'],
      ['LinkedIn', 'https://www.linkedin.com/company/halvint'],
    ]) {
      const link = footer.getByRole('link', { name: label });
      await expect(link).toHaveAttribute('href', href);
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
    await expect(footer.getByRole('link', { name: 'Halvint website' })).toHaveAttribute(
      'title',
      'halvint.example',
    );
    await expect(footer.getByText('© 2026 HALVINT. ALL RIGHTS RESERVED.')).toBeVisible();
    await expect(footer.getByText('HELLO@HALVINT.EXAMPLE')).toBeVisible();
    await footer.getByRole('link', { name: 'Contact us' }).click();
    await expect(page).toHaveURL(/\/contact\/index\.html$/);
  });

  test('a signed-in user sees no "Log in"; "Open Vesk →" stays', async ({ page, stack }) => {
    await signIn(page, stack, 'reader@example.com');
    await page.goto('/');
    await expect(header(page).getByRole('link', { name: 'Open Vesk →' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Log in' })).toHaveCount(0);
  });

  test('the legal pages list their numbered sections in order', async ({ page }) => {
    await page.goto('/terms/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Terms & conditions');
    await expect(page.getByText('Last updated: May 12, 2026')).toBeVisible();
    await expect(page.getByText('v1.0.2')).toBeVisible();
    await expect(page.locator('main section h2')).toHaveText([
      'Using Vesk',
      'Accounts & login',
      'Chat history & retention',
      'Media uploads',
      'Limits & fair use',
      'Liability',
      'Changes',
    ]);
    await expect(page.locator('main section > .mono')).toHaveText([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
    ]);
    const download = page.getByRole('button', { name: 'Download PDF' });
    const before = await page.locator('main').innerHTML();
    let downloads = 0;
    page.on('download', () => downloads++);
    await download.click();
    expect(await page.locator('main').innerHTML()).toBe(before);
    await expect(page).toHaveURL(/\/terms\/$/);
    expect(downloads).toBe(0);

    await page.goto('/privacy/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Privacy policy');
    await expect(page.getByText('Last updated: May 27, 2026')).toBeVisible();
    await expect(page.locator('main section h2')).toHaveText([
      'What we collect',
      'How we use it',
      'Where your data lives',
      'Retention & deletion',
      'On-device storage',
      'Your rights',
      "Children's privacy",
      'Changes',
    ]);
    await expect(page.locator('main section > .mono')).toHaveText([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
    ]);
    await expect(page.getByRole('button', { name: 'Download PDF' })).toHaveCount(0);
    const lastSection = await page.locator('main section').last().boundingBox();
    const footer = await page.locator('footer').boundingBox();
    expect(footer!.y).toBeGreaterThan(lastSection!.y);
  });
});

test.describe('narrow layout', () => {
  test.use({ viewport: NARROW });

  test('the landing page stacks: ringed mark, full-width call to action, figures two by two', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(chatScreen.openMenuButton(page)).toBeVisible();
    await expect(header(page).getByRole('link', { name: 'Product' })).toHaveCount(0);
    await expect(header(page).getByRole('link', { name: 'Open Vesk →' })).toHaveCount(0);
    await expect(page.getByText('Draft a launch email for our enterprise tier')).toHaveCount(0);

    const ring = await page.locator('[style*="spin-slow"]').first().boundingBox();
    const badge = await page.getByText('v1.0 · NOW AVAILABLE').boundingBox();
    expect(ring!.y + ring!.height).toBeLessThanOrEqual(badge!.y);

    const cta = await page.getByRole('link', { name: 'Start chatting' }).boundingBox();
    const lead = await page.getByText(/^Meet/).boundingBox();
    expect(Math.abs(cta!.width - lead!.width)).toBeLessThan(2);

    const tops = await page
      .locator('dl dt')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBe(tops[3]);
    expect(tops[2]).toBeGreaterThan(tops[0]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(NARROW.width);
  });

  test('the menu closes on Escape in place, and on a link that it then follows', async ({
    page,
  }) => {
    await page.goto('/');
    await markDocument(page);
    await chatScreen.openMenuButton(page).click();
    const panel = menuPanel(page);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('link', { name: 'Log in' })).toBeVisible();
    await expect(panel.getByRole('link', { name: 'Open Vesk →' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menuPanel(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);

    await chatScreen.openMenuButton(page).click();
    await menuPanel(page).getByRole('link', { name: 'About', exact: true }).click();
    await expect(page).toHaveURL(/\/about\/$/);
    await expect(menuPanel(page)).toHaveCount(0);
    await expect(page.getByText('THE PRODUCT')).toBeVisible();
    expect(await sameDocument(page)).toBe(true);
  });

  test('a signed-in user finds no "Log in" in the bar or the menu', async ({ page, stack }) => {
    await signIn(page, stack, 'narrow@example.com');
    await page.goto('/contact/');
    await chatScreen.openMenuButton(page).click();
    await expect(menuPanel(page).getByRole('link', { name: 'Open Vesk →' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Log in' })).toHaveCount(0);
  });

  test('the about and legal pages stack their blocks', async ({ page }) => {
    await page.goto('/about/');
    const prose = await page.getByText(/^Vesk started with a question/).boundingBox();
    const card = await page.getByText('THE PRODUCT').boundingBox();
    expect(card!.y).toBeGreaterThan(prose!.y + prose!.height);
    const principles = await page
      .locator('main li h2')
      .evaluateAll((titles) => titles.map((title) => title.getBoundingClientRect().top));
    expect(principles[1]).toBeGreaterThan(principles[0]);
    expect(principles[2]).toBeGreaterThan(principles[1]);

    await page.goto('/terms/');
    const number = await page.locator('main section > .mono').first().boundingBox();
    const heading = await page.locator('main section h2').first().boundingBox();
    expect(number!.y + number!.height).toBeLessThanOrEqual(heading!.y);
  });
});

for (const [name, viewport] of [
  ['wide', WIDE],
  ['narrow', NARROW],
] as const) {
  test(`no "Pricing" shows on any site page (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    for (const path of SITE_PAGES) {
      await page.goto(path);
      await expect(page.locator('footer').getByText('Careers')).toBeVisible();
      if (name === 'narrow') {
        await chatScreen.openMenuButton(page).click();
        await expect(menuPanel(page)).toBeVisible();
      }
      await expect(
        page.getByText('Pricing', { exact: true }).filter({ visible: true }),
      ).toHaveCount(0);
      expect(await page.locator('a[href^="/pricing"]').count(), path).toBeGreaterThan(0);
    }
  });
}
