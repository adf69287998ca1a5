/*
 * Gives the end-to-end tests their extended test function, a handle on the running local stack,
 * and locators for the app's screens. The addresses come from an environment variable that the
 * global setup fills once, so the tests of a run share the same backends. Before each test the
 * stack fixture clears them, then hands over functions that script replies, inject faults and read
 * back what was stored or sent. A second automatic fixture collects uncaught page errors and
 * judges them after the test body. The screen objects only build locators, so they can be called
 * before the page has loaded.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { failureText } from '../chat/exchange/chatExchange';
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
  /**
   * Keyed by document path, such as one starting with "users/", with plain field values that a
   * test can compare directly.
   */
  firestoreDocuments: () => Promise<Record<string, Record<string, unknown>>>;
  failFirestore: (fault: {
    op: 'batchGet' | 'commit' | 'runQuery';
    status?: number;
    times?: number;
    pathContains?: string;
  }) => Promise<void>;
  sinkMessages: () => Promise<{ path: string; body: Record<string, unknown> }[]>;
  /**
   * The mode decides the other fields: "status" needs a status and a body to answer with, "drop"
   * takes neither.
   */
  failSink: (
    fault: { mode: 'status'; status: number; body: string } | { mode: 'drop' },
  ) => Promise<void>;
  signInLinks: (email: string) => Promise<string[]>;
}

function stackUrls(): StackUrls {
  // The variable holds the URLs as JSON because an environment variable can only carry text.
  const value = process.env.VESK_E2E_STACK;
  if (!value) throw new Error('The end-to-end stack is not running (see e2e/globalSetup.ts)');
  return JSON.parse(value) as StackUrls;
}

/**
 * Sends JSON only when a body is given, and throws on any answer outside 2xx, so a refused control
 * request stops the test at once instead of leaving it to run against the wrong setup.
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
  // The resets touch separate state, so they need no order and run together. One that fails
  // rejects the whole, and the test body does not start. Since they empty shared backends, two
  // tests running at the same time would wipe each other's data.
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

/**
 * Both fixtures are automatic: they run even for a test that names neither, so the reset and the
 * page error check cannot be left out by accident.
 */
export const test = base.extend<{ stack: Stack; pageErrors: Error[] }>({
  stack: [
    async ({}, use) => {
      const urls = stackUrls();
      // Resetting before the test rather than after it means that leftovers of a failed or
      // interrupted test do not reach the next one.
      await resetStack(urls);
      await use({
        urls,
        // The call is awaited and its response dropped, so the script is in force by the time the
        // promise resolves.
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
      // The listener is attached before the test body runs, so errors of the first navigation are
      // caught too. It hears this page only, not others a test may open.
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
  // A missing entry becomes the text "null" and so parses to null. The storage belongs to the
  // origin and the tab, so the page must already be on the app.
  return page.evaluate(() =>
    JSON.parse(window.sessionStorage.getItem('vesk.sessionChat') ?? 'null'),
  );
}

/** Where a control is looked for: the page, or a part of it (a dialog, a message). */
type Scope = Page | Locator;

/** The composer's placeholder, which is also its accessible name. */
const COMPOSER_PLACEHOLDER = 'Ask Vesk anything…';

/** The chat screen's controls and texts, by the names the app gives them. */
export const chatScreen = {
  composerPlaceholder: COMPOSER_PLACEHOLDER,
  composer: (scope: Scope) => scope.getByPlaceholder(COMPOSER_PLACEHOLDER),
  // A string name matches any part of the accessible name, whatever its case. A new control whose
  // name contains one of these would match as well, and a click on two matches fails.
  sendButton: (scope: Scope) => scope.getByRole('button', { name: 'Send (Enter)' }),
  stopButton: (scope: Scope) => scope.getByRole('button', { name: 'Stop generating' }),
  newChatButton: (scope: Scope) => scope.getByRole('button', { name: 'New chat' }),
  openMenuButton: (scope: Scope) => scope.getByRole('button', { name: 'Open menu' }),
  menu: (scope: Scope) => scope.getByRole('dialog', { name: 'Menu' }),
  emptyHeading: (scope: Scope) => scope.getByRole('heading', { name: 'How can I help you today?' }),
  copyReplyButton: (scope: Scope) => scope.getByRole('button', { name: 'Copy to clipboard' }),
  guestAttachImageButton: (scope: Scope) =>
    scope.getByRole('button', { name: 'Attach an image (login required)' }),
  signInToUploadDialog: (scope: Scope) => scope.getByRole('dialog', { name: 'Sign in to upload' }),
  /** The assistant's messages, in order. */
  assistantMessages: (scope: Scope) => scope.locator('[data-role="assistant"]'),
  /** The text a failed exchange leaves in the reply, with the failure's detail. */
  failureText: (detail: string) => failureText(new Error(detail)),
};

/** The login screen's controls and headings. */
export const loginScreen = {
  emailField: (scope: Scope) => scope.getByRole('textbox', { name: 'Email address' }),
  // This opens the address step and sends nothing yet: the field is filled after it, and a
  // separate submit asks for the link.
  emailButton: (scope: Scope) => scope.getByRole('button', { name: 'Sign in with Email' }),
  googleButton: (scope: Scope) => scope.getByRole('button', { name: 'Sign in with Google' }),
  inboxHeading: (scope: Scope) => scope.getByRole('heading', { name: 'Check your inbox' }),
  signedInHeading: (scope: Scope) => scope.getByRole('heading', { name: "You're in." }),
};

/** The account screen's controls and texts. */
export const accountScreen = {
  signedOutHeading: (scope: Scope) => scope.getByRole('heading', { name: "You're signed out." }),
  nameField: (scope: Scope) => scope.getByRole('textbox', { name: 'Full name' }),
  editButton: (scope: Scope) => scope.getByRole('button', { name: 'Edit' }),
  exportButton: (scope: Scope) => scope.getByRole('button', { name: 'Export my data' }),
  exportFailed: (scope: Scope) => scope.getByText("Couldn't export your data. Please try again."),
  deleteButton: (scope: Scope) => scope.getByRole('button', { name: 'Delete account' }),
  deleteDialog: (scope: Scope) => scope.getByRole('dialog', { name: 'Delete your account' }),
};

/** The contact page's heading and its confirmation. */
export const contactScreen = {
  heading: (scope: Scope) => scope.getByRole('heading', { name: 'Contact us' }),
  sent: (scope: Scope) => scope.getByText('Message sent.'),
};
