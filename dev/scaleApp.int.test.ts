/**
 * The app as `npm run start:scale` serves it: built for the balancer's origin and used in a
 * browser through HAProxy, with the local stack's emulators and mail sink beside the instances.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailLink } from '../e2e/signIn';
import { emailSignInLinks } from './authEmulator';
import { SCALE_APP_TEST_PORTS } from './localSettings';
import { buildScaleExport, startScaleApp, type ScaleApp } from './scaleStack';

/**
 * Resolved against the working directory, so the test expects to run from the checkout's root. It
 * is a different directory from the `.stack/scale` of `npm run start:scale`.
 */
const workDir = path.resolve('.stack/scale-app-test');
const composerOf = (page: Page) => page.getByPlaceholder('Ask Vesk anything…');

interface Answer {
  route: string;
  status: number;
  servedBy: string | undefined;
}

/** Sends a prompt and waits until its reply has finished streaming. */
async function chat(page: Page, prompt: string): Promise<void> {
  await composerOf(page).fill(prompt);
  await composerOf(page).press('Enter');
  // Each prompt must be new to the conversation: a repeated one would also match the earlier
  // reply, and `waitFor` rejects a locator that matches several elements.
  await page.getByText(`You wrote "${prompt}"`).waitFor();
  // The quoted prompt can show while the reply still streams, so the button's return under this
  // name marks the end.
  await page.getByRole('button', { name: 'Send (Enter)' }).waitFor();
}

describe('the app through the balancer', () => {
  let app: ScaleApp;
  let browser: Browser;
  beforeAll(async () => {
    buildScaleExport(SCALE_APP_TEST_PORTS, workDir, () => {});
    app = await startScaleApp({
      ports: SCALE_APP_TEST_PORTS,
      workDir,
      instanceSettings: { VESK_LOCAL_CHUNK_DELAY_MS: '0' },
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
    });
  }, 300_000);
  afterAll(async () => {
    // Vitest runs this even when `beforeAll` threw, so either variable may still be unset.
    await browser?.close();
    await app?.stop();
  });

  it('signs in, chats, uploads and sends the contact form, answered by more than one instance', async () => {
    const context = await browser.newContext({ baseURL: app.urls.app });
    const page = await context.newPage();
    const answers: Answer[] = [];
    // Registered before sign-in so that no "/api" call of the page is missed; page and asset
    // requests are left out.
    page.on('response', (response) => {
      const route = new URL(response.url()).pathname;
      if (route.startsWith('/api/')) {
        answers.push({
          route,
          status: response.status(),
          servedBy: response.headers()['x-served-by'],
        });
      }
    });
    const email = 'scale@vesk.test';
    await signInWithEmailLink(
      page,
      { urls: app.urls, signInLinks: (address) => emailSignInLinks(app.urls.auth, address) },
      email,
      '/chat/',
    );

    await chat(page, 'First through the balancer');
    await chat(page, 'Second through the balancer');
    // The wait begins before the click, since an event fired before anyone listens is lost.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach a document' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'notes.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('# Notes\n'),
    });
    await page.getByText('notes.md').waitFor();
    // Waiting for absence passes at once if the label was never shown, hence the wait for the file
    // name first.
    await page.getByText('uploading…').waitFor({ state: 'detached' });
    await chat(page, 'What do my notes say?');

    // The profile written at sign-in is read back from the stack's Firestore.
    await page.goto('/account/');
    await page.getByText(email).first().waitFor();
    // The contact form stores its message in Firestore and forwards it to the mail sink.
    await page.goto('/contact/');
    await page.getByLabel('Name', { exact: true }).fill('Ada');
    await page.getByLabel('Email', { exact: true }).fill('ada@example.com');
    await page.getByLabel('Message', { exact: true }).fill('Hello through the balancer');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('Message sent.').waitFor();
    await context.close();
    // A count of one relies on the sink starting empty with this stack and on the form being sent
    // once.
    const sunk = (await (await fetch(`${app.urls.sink}/__control/messages`)).json()) as unknown[];
    expect(sunk).toHaveLength(1);

    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // Sorted because the upload falls between the second and third chat. The exact list also fails
    // on a repeated or unexpected "/api" call.
    expect(answers.map((answer) => answer.route).sort()).toEqual([
      '/api/chat',
      '/api/chat',
      '/api/chat',
      '/api/upload',
    ]);
    // A missing header gives undefined, which is not true, so it fails here too.
    expect(answers.every((answer) => answer.servedBy?.startsWith('service'))).toBe(true);
    // Four answers from service1, service2, service1, service1 make a set of two and pass; four
    // from one instance make one and fail.
    expect(new Set(answers.map((answer) => answer.servedBy)).size).toBeGreaterThan(1);
  }, 60_000);
});
