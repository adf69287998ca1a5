/*
 * Extends the Playwright test with a handle on the local backends and a check for uncaught page
 * errors. Both fixtures are automatic, so they act on tests that never name them: the backends are
 * reset before the test body, and the errors are checked after it. The addresses come from an
 * environment variable, and control requests go through `call`, which throws on a failed answer.
 * The backends are shared, so a reset also wipes the data of any test running at the same time.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { StackUrls } from '../dev/localStack';
import { DEMO_PROJECT_ID, emailSignInLinks } from '../dev/authEmulator';
import type { ResponderScript } from '../service/testing/responderScript';
import type { RecordedRequest } from '../service/testing/testControls';

export type { ResponderScript };

export type { RecordedRequest };

export interface Stack {
  urls: StackUrls;
  setResponder: (script: ResponderScript) => Promise<void>;
  setUploadReply: (reply: { status: number; body: string }) => Promise<void>;
  requests: () => Promise<RecordedRequest[]>;
  firestoreDocuments: () => Promise<Record<string, Record<string, unknown>>>;
  failFirestore: (fault: {
    op: 'batchGet' | 'commit' | 'runQuery';
    status?: number;
    times?: number;
    pathContains?: string;
  }) => Promise<void>;
  sinkMessages: () => Promise<{ path: string; body: Record<string, unknown> }[]>;
  failSink: (
    fault: { mode: 'status'; status: number; body: string } | { mode: 'drop' },
  ) => Promise<void>;
  signInLinks: (email: string) => Promise<string[]>;
}

function stackUrls(): StackUrls {
  // Environment variables hold only strings, so the addresses travel as JSON. The cast checks
  // nothing: a changed shape would show up only where an address is used.
  const value = process.env.VESK_E2E_STACK;
  if (!value) throw new Error('The end-to-end stack is not running (see e2e/globalSetup.ts)');
  return JSON.parse(value) as StackUrls;
}

/**
 * `fetch` resolves even for error statuses, so without the check below a refused control request
 * would pass unnoticed and the test would run against the wrong setup. Only `undefined` means no
 * body; `null` is sent as JSON.
 */
async function call(url: string, method: string, body?: unknown): Promise<Response> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}`);
  return response;
}

/** Resets every backend of the stack to its empty, default state. */
async function resetStack(urls: StackUrls): Promise<void> {
  // The deletions do not depend on each other, so they run side by side. One failure rejects the
  // whole reset and the test body does not start.
  await Promise.all([
    call(`${urls.app}/__test/responder`, 'DELETE'),
    call(`${urls.app}/__test/upload`, 'DELETE'),
    call(`${urls.app}/__test/requests`, 'DELETE'),
    call(`${urls.firestore}/__control/fail`, 'DELETE'),
    call(
      `${urls.firestore}/emulator/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents`,
      'DELETE',
    ),
    call(`${urls.auth}/emulator/v1/projects/${DEMO_PROJECT_ID}/accounts`, 'DELETE'),
    call(`${urls.sink}/__control/fail`, 'DELETE'),
    call(`${urls.sink}/__control/messages`, 'DELETE'),
  ]);
}

export const test = base.extend<{ stack: Stack; pageErrors: Error[] }>({
  stack: [
    async ({}, use) => {
      const urls = stackUrls();
      // Resetting before the test, not after it, means a test that broke off halfway leaves
      // nothing behind for the next one.
      await resetStack(urls);
      await use({
        urls,
        // `void` drops the response, so the setters resolve to nothing, as `Stack` declares.
        setResponder: async (script) =>
          void (await call(`${urls.app}/__test/responder`, 'PUT', script)),
        setUploadReply: async (reply) =>
          void (await call(`${urls.app}/__test/upload`, 'PUT', reply)),
        requests: async () => (await call(`${urls.app}/__test/requests`, 'GET')).json(),
        firestoreDocuments: async () =>
          (
            await call(`${urls.firestore}/__control/documents?project=${DEMO_PROJECT_ID}`, 'GET')
          ).json(),
        failFirestore: async (fault) =>
          void (await call(`${urls.firestore}/__control/fail`, 'PUT', fault)),
        sinkMessages: async () => (await call(`${urls.sink}/__control/messages`, 'GET')).json(),
        failSink: async (fault) => void (await call(`${urls.sink}/__control/fail`, 'PUT', fault)),
        signInLinks: (email) => emailSignInLinks(urls.auth, email),
      });
    },
    { auto: true },
  ],
  // Every test fails on an uncaught error in the page.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      // Attached before the test body runs, so errors from the first navigation count. Pages other
      // than the `page` fixture are not watched.
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Reads the run-scoped chat snapshot of the page. */
export async function chatSnapshot(page: Page): Promise<unknown> {
  // A missing key becomes the text `null` and parses to null, while malformed JSON rejects.
  return page.evaluate(() =>
    JSON.parse(window.sessionStorage.getItem('vesk.sessionChat') ?? 'null'),
  );
}
