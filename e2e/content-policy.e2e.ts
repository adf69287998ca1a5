/*
 * Checks the content security policy from both sides: normal use of the routes must raise no
 * violation, and injected scripts and styles must be refused and reported. `watchPolicy` has to
 * run before the first navigation, because it installs its listener for documents opened later; it
 * returns an array that keeps filling. `open` then loads a route, waits for the element named in
 * `ready` and checks that the policy comes before the scripts. The framing test works on response
 * headers and an embedding page instead.
 */
import type { Locator, Page } from '@playwright/test';
import { accountScreen, chatScreen, contactScreen, expect, loginScreen, test } from './fixtures';
import { signInWithEmailLink } from './signIn';

/**
 * The imports make this a module, so the window fields have to be declared globally. Both are
 * optional: the first exists only after `watchPolicy`, the second only if an injected script
 * really ran.
 */
declare global {
  interface Window {
    __reportPolicyViolation?: (line: string) => void;
    __injected?: string[];
  }
}

/**
 * Records the policy violations of every document the page opens: from the browser's event, and
 * from the console lines the browser writes for them.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // The exposed function stays available across navigations and carries each line from the page
  // back into this array in the test process.
  await page.exposeFunction('__reportPolicyViolation', (line: string) => violations.push(line));
  // Init scripts run in every new document before the page's own scripts, so violations during the
  // first load are heard too.
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        window.__reportPolicyViolation?.(
          `${location.pathname}: ${event.effectiveDirective} refused ${event.blockedURI} ${event.sample}`,
        ),
      true,
    );
  });
  // One violation can arrive both as an event and as a console line, so the array's length is not
  // a count of violations. Tests check that it is empty or contains a given text.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** What shows on each route once its code runs and its session is known. */
const ready = {
  landing: (page: Page) => page.getByRole('link', { name: 'Start chatting' }),
  chat: chatScreen.composer,
  login: loginScreen.googleButton,
  account: accountScreen.signedOutHeading,
  about: (page: Page) => page.getByText('THE PRODUCT'),
  contact: contactScreen.heading,
  terms: (page: Page) => page.getByRole('heading', { name: 'Terms & conditions' }),
  privacy: (page: Page) => page.getByRole('heading', { name: 'Privacy policy' }),
  notFound: (page: Page) => page.getByText('This page could not be found.'),
};

/**
 * Pairs each address with the element that proves its screen is up. An unknown path and '/404/'
 * must show the same not-found text.
 */
const ROUTES: [path: string, shown: (page: Page) => Locator][] = [
  ['/', ready.landing],
  ['/chat/', ready.chat],
  ['/login/', ready.login],
  ['/account/', ready.account],
  ['/about/', ready.about],
  ['/contact/', ready.contact],
  ['/terms/', ready.terms],
  ['/privacy/', ready.privacy],
  ['/no-such-page/', ready.notFound],
  ['/404/', ready.notFound],
];

/** Opens a route, checks that its policy stands ahead of every script, and gives the policy. */
async function open(page: Page, path: string, shown: (page: Page) => Locator): Promise<string> {
  await page.goto(path);
  await expect(shown(page)).toBeVisible();
  const { policy, first } = await page.evaluate(() => {
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    // This is the first script in document order, so a policy ahead of it is ahead of them all.
    // That matters because a policy in a meta element does not govern scripts that were parsed
    // before it. A document without scripts also counts as correct.
    const script = document.querySelector('script');
    return {
      policy: meta?.getAttribute('content') ?? null,
      first:
        !!meta &&
        (!script || !!(meta.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING)),
    };
  });
  expect(policy, `the policy of ${path}`).toMatch(/script-src 'self' 'sha256-/);
  expect(first, `the policy of ${path} comes before every script`).toBe(true);
  // The value cannot be null here, since the pattern check above would already have failed.
  return policy!;
}

test.describe('the content security policy', () => {
  test('no route reports a violation in normal use', async ({ page, stack }) => {
    const violations = await watchPolicy(page);

    for (const [path, shown] of ROUTES) await open(page, path, shown);
    expect(violations).toEqual([]);

    // Route links change the screen inside the document, fetching the route's data file.
    await open(page, '/', ready.landing);
    await page.locator('header').getByRole('link', { name: 'About', exact: true }).click();
    await expect(ready.about(page)).toBeVisible();
    expect(violations).toEqual([]);

    // The code fence is split between the two chunks, so the reply must be put together and
    // rendered across that boundary under the policy.
    await stack.setResponder({
      chunks: ['Here is **bold** text', ' and code:\n\n```js\nconst', ' answer = 42;\n```\n'],
      delayMs: 50,
    });
    const workers: string[] = [];
    // Attached before the chat opens, so a worker started during loading is recorded. The check
    // below expects exactly one.
    page.on('worker', (worker) => workers.push(worker.url()));
    const policy = await open(page, '/chat/', ready.chat);
    test.info().annotations.push({ type: 'policy of the chat page', description: policy });
    await ready.chat(page).fill('Show me some code');
    await ready.chat(page).press('Enter');
    await expect(page.getByText('const answer = 42;')).toBeVisible();
    await expect(page.locator('strong', { hasText: 'bold' })).toBeVisible();
    // The reply was parsed by the reply worker, a script of the app's own origin.
    expect(workers.map((address) => new URL(address).origin)).toEqual([stack.urls.app]);
    expect(violations).toEqual([]);

    await open(page, '/contact/', ready.contact);
    await page.getByLabel('Name', { exact: true }).fill('Ada');
    await page.getByLabel('Email', { exact: true }).fill('ada@example.com');
    await page.getByLabel('Message', { exact: true }).fill('Hello from the policy test');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(contactScreen.sent(page)).toBeVisible();
    expect(violations).toEqual([]);

    await open(page, '/login/', ready.login);
    await ready.login(page).click();
    await page
      .getByRole('dialog', { name: 'Choose a Google account' })
      .getByRole('button', { name: /Ada Lovelace/ })
      .click();
    await expect(loginScreen.signedInHeading(page)).toBeVisible();
    expect(violations).toEqual([]);

    // The time in the address gives each run its own user.
    await signInWithEmailLink(page, stack, `policy-${Date.now()}@vesk.test`);
    await expect(page.getByText('ACCOUNT · /me')).toBeVisible();
    // The wait is set up before the click and awaited after it, because the download may start
    // immediately.
    const download = page.waitForEvent('download');
    await accountScreen.exportButton(page).click();
    await download;
    await open(page, '/chat/', ready.chat);
    expect(violations).toEqual([]);
  });

  test('no page may be framed', async ({ page, stack }) => {
    for (const path of ['/', '/chat/', '/no-such-page/']) {
      const response = await page.request.get(path);
      // These are read from the HTTP response, since browsers ignore `frame-ancestors` in a meta
      // element; the meta policy checked elsewhere cannot cover framing.
      expect(response.headers()).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
    }
    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    // Embeds the chat in a document that is not part of the app. The refusal appears as a console
    // message, which is why the listener comes first.
    await page.setContent(`<iframe src="${stack.urls.app}/chat/"></iframe>`);
    await expect.poll(() => refusals.join('\n')).toMatch(/frame-ancestors 'none'/);
  });

  // Each function is sent to the page as source text and run there, so it can use page globals but
  // no variable of this module. The second entry is the directive that the browser's event must
  // name.
  const INJECTIONS: [what: string, directive: string, inject: () => void][] = [
    [
      'an inline script',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.textContent = "(window.__injected ??= []).push('inline script')";
        document.body.append(script);
      },
    ],
    [
      'an event handler attribute',
      'script-src-attr',
      () => {
        const image = document.createElement('img');
        // The image address is expected to fail, which would fire this handler if the attribute
        // had been accepted.
        image.setAttribute('onerror', "(window.__injected ??= []).push('event handler')");
        image.src = '/missing-image.png';
        document.body.append(image);
      },
    ],
    [
      'a javascript: address',
      'script-src-elem',
      () => {
        const link = document.createElement('a');
        link.href = "javascript:(window.__injected ??= []).push('javascript address')";
        document.body.append(link);
        link.click();
      },
    ],
    [
      'text handed to a timer to evaluate',
      'script-src',
      () => {
        // A string given to a timer is evaluated as code, so it falls under `script-src` itself
        // and not under its element or attribute variants.
        window.setTimeout("(window.__injected ??= []).push('timer text')", 0);
      },
    ],
    [
      'a script from another host',
      'script-src-elem',
      () => {
        const script = document.createElement('script');
        script.src = 'https://scripts.example/steal.js';
        document.body.append(script);
      },
    ],
    [
      'an inline style element',
      'style-src-elem',
      () => {
        const style = document.createElement('style');
        // The two style cases leave no entry in `__injected`. If one took effect the body would
        // vanish, and the visibility check at the end would fail.
        style.textContent = 'body { display: none }';
        document.head.append(style);
      },
    ],
    [
      'a style attribute',
      'style-src-attr',
      () => document.body.setAttribute('style', 'display: none'),
    ],
  ];

  for (const [what, directive, inject] of INJECTIONS) {
    test(`${what} is refused and reported`, async ({ page }) => {
      const violations = await watchPolicy(page);
      await open(page, '/chat/', ready.chat);
      await page.evaluate(inject);
      // The text follows the line format built in `watchPolicy`. The word 'refused' right after
      // the directive keeps 'script-src' from matching 'script-src-elem'.
      await expect.poll(() => violations.join('\n')).toContain(`/chat/: ${directive} refused`);
      // Read only after the refusal has been reported. The list is created by the first injected
      // code that runs, so undefined counts as empty.
      expect(await page.evaluate(() => window.__injected ?? [])).toEqual([]);
      await expect(ready.chat(page)).toBeVisible();
    });
  }
});
