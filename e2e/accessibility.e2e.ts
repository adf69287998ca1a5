/*
 * Drives the app in a browser and checks its accessibility: axe scans of many routes and the menus
 * and dialogs they open, the live region of a streamed reply, names on icon-only controls, and the
 * path Tab takes through the chat. The scans walk a table of routes, loading the page afresh for
 * each state, waiting for its ready locator and then opening the state. The tests share the
 * stack's responder, which decides what a chat reply holds and how slowly it comes, so it is set
 * before the message is sent. Delays of 20 seconds hold a reply in its streaming state while the
 * checks run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  accountScreen,
  chatScreen,
  contactScreen,
  expect,
  loginScreen,
  type Stack,
  test,
} from './fixtures';
import { signInWithEmailLink } from './signIn';

const WIDE = { width: 1280, height: 800 };
/**
 * Drawer and site-menu states are listed for this size alone, so its width has to stay in the
 * range where the app shows its menu button.
 */
const NARROW = { width: 390, height: 844 };

/**
 * One broken rule in one state of a page. The test compares the whole list with an empty one, so
 * these fields are what a failure prints.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  /**
   * One string for each offending element. Axe gives an element as an array of selectors, longer
   * than one when it sits inside a frame, and the array is joined with spaces.
   */
  targets: string[];
}

/** Serious and critical rule violations on the page as it stands, each with its elements. */
async function seriousFindings(page: Page, where: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped here and cannot fail a test. The filter does not narrow the type of
  // the impact, which may be empty in axe's types, hence the assertion in the mapping.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact!,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** A panel that slides in is checked once it has come to rest. */
async function settled(panel: Locator): Promise<void> {
  await expect(panel).toBeVisible();
  // Polls the left edge until it is exactly 0, so this suits panels that rest against the left
  // side of the window; one that rests elsewhere would time out.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
}

interface Route {
  path: string;
  /** Seen once the page's session has resolved and its screen is drawn. */
  ready: (page: Page) => Locator;
  /** Further states to check on this route, each opened from the page as first drawn. */
  states?: (
    page: Page,
    context: { narrow: boolean; signedIn: boolean; stack: Stack },
  ) => { name: string; open: () => Promise<void> }[];
}

/**
 * Gives a list in both layouts, an empty one when wide, so a route can return it as it is or
 * spread it among its own states.
 */
const siteMenu = (page: Page, narrow: boolean) =>
  narrow
    ? [
        {
          name: 'site menu',
          open: async () => {
            // The locator comes from the chat's helpers but serves the site pages as well, so
            // their menu button has to match it too.
            await chatScreen.openMenuButton(page).click();
            await settled(page.getByRole('dialog', { name: 'Site menu' }));
          },
        },
      ]
    : [];

/**
 * Each row is visited in both layouts, signed out and signed in. A ready locator therefore has to
 * match in all four cases, while whatever exists in some of them is chosen inside states.
 */
const ROUTES: Route[] = [
  {
    path: '/',
    // Playwright refuses a visibility check on a locator that matches two elements, so the page
    // must have a single level-1 heading.
    ready: (page) => page.getByRole('heading', { level: 1 }),
    states: (page, { narrow }) => siteMenu(page, narrow),
  },
  {
    path: '/chat/',
    ready: chatScreen.composer,
    // The list grows with the case: signed in and wide gives two states, signed out and narrow
    // gives four.
    states: (page, { narrow, signedIn, stack }) => [
      {
        name: 'a conversation with a finished and a streaming reply',
        open: async () => {
          const composer = chatScreen.composer(page);
          await composer.fill('Show code');
          await composer.press('Enter');
          // The first answer is REPLY, set by the audit loop before the page loaded. Its code
          // block brings up this button, so the wait shows that the answer was drawn before the
          // responder changes.
          await expect(page.getByRole('button', { name: 'Copy code' })).toBeVisible();
          // The second chunk is held back long enough for the scan to meet a reply that is still
          // streaming, beside the finished one.
          await stack.setResponder({ chunks: ['Still', ' thinking'], delayMs: 20000 });
          await composer.fill('And more');
          await composer.press('Enter');
          await expect(page.locator('[data-streaming="yes"]')).toBeVisible();
        },
      },
      {
        name: 'attachment menu',
        open: async () => {
          await page.getByRole('button', { name: 'More attachment types' }).click();
          await expect(page.getByRole('menu')).toBeVisible();
        },
      },
      ...(signedIn
        ? []
        : [
            {
              name: 'sign-in-to-upload prompt',
              open: async () => {
                await chatScreen.guestAttachImageButton(page).click();
                await expect(chatScreen.signInToUploadDialog(page)).toBeVisible();
              },
            },
          ]),
      ...(narrow
        ? [
            {
              name: 'chat drawer',
              open: async () => {
                await chatScreen.openMenuButton(page).click();
                await settled(chatScreen.menu(page));
              },
            },
          ]
        : []),
    ],
  },
  {
    path: '/login/',
    // Both headings are accepted because the row is visited signed out and signed in.
    ready: (page) =>
      page.getByRole('heading', { name: /^(Sign in to Vesk|You're in\.)$/, level: 1 }),
    states: (page, { signedIn }) =>
      signedIn
        ? []
        : [
            {
              name: 'e-mail form',
              open: async () => {
                await loginScreen.emailButton(page).click();
                await expect(loginScreen.emailField(page)).toBeVisible();
              },
            },
            {
              name: 'inbox step',
              open: async () => {
                // Opens the form again instead of carrying on from the state before, since each
                // state starts from a newly loaded page.
                await loginScreen.emailButton(page).click();
                const field = loginScreen.emailField(page);
                await field.fill(`inbox-${Date.now()}@vesk.test`);
                await field.press('Enter');
                await expect(loginScreen.inboxHeading(page)).toBeVisible();
              },
            },
          ],
  },
  {
    path: '/account/',
    ready: (page) => page.getByRole('heading', { level: 1 }),
    states: (page, { narrow, signedIn }) =>
      signedIn
        ? [
            {
              name: 'delete-account dialog',
              open: async () => {
                await accountScreen.deleteButton(page).click();
                await expect(accountScreen.deleteDialog(page)).toBeVisible();
              },
            },
            {
              name: 'rename editor',
              open: async () => {
                await accountScreen.editButton(page).click();
                // Waiting for the focus, not just for the field, lets the editor finish opening
                // before the scan.
                await expect(accountScreen.nameField(page)).toBeFocused();
              },
            },
            ...(narrow
              ? [
                  {
                    name: 'account drawer',
                    open: async () => {
                      await chatScreen.openMenuButton(page).click();
                      await settled(chatScreen.menu(page));
                    },
                  },
                ]
              : []),
          ]
        : [],
  },
  {
    path: '/about/',
    ready: (page) => page.getByRole('heading', { level: 1 }),
    states: (page, { narrow }) => siteMenu(page, narrow),
  },
  {
    path: '/contact/',
    ready: contactScreen.heading,
    states: (page, { narrow }) => [
      {
        name: 'incomplete-input message',
        open: async () => {
          // Pressed on an untouched form: the fresh load before each state guarantees that no
          // field is filled.
          await page.getByRole('button', { name: 'Send message' }).click();
          await expect(
            page.getByText('Please fill in your name, email, and message.'),
          ).toBeVisible();
        },
      },
      ...siteMenu(page, narrow),
    ],
  },
  {
    path: '/terms/',
    ready: (page) => page.getByRole('heading', { level: 1 }),
    states: (page, { narrow }) => siteMenu(page, narrow),
  },
  {
    path: '/privacy/',
    ready: (page) => page.getByRole('heading', { level: 1 }),
    states: (page, { narrow }) => siteMenu(page, narrow),
  },
  { path: '/no/such/page/', ready: (page) => page.getByRole('heading', { name: '404' }) },
];

/**
 * Markdown with a fenced code block and a table, so that the scanned conversation contains both.
 * Dropping the code block would leave the chat state waiting for a copy button.
 */
const REPLY = 'Here you go:\n\n```ts\nconst answer = 42;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n';

/**
 * Gathers the findings of all routes and states instead of stopping at the first, so one run shows
 * everything wrong in a layout. A locator that never becomes visible still ends the run at once.
 */
async function auditEveryRoute(
  page: Page,
  stack: Stack,
  { narrow, signedIn }: { narrow: boolean; signedIn: boolean },
): Promise<Finding[]> {
  const findings: Finding[] = [];
  const layout = `${narrow ? 'narrow' : 'wide'}, ${signedIn ? 'signed in' : 'signed out'}`;
  for (const route of ROUTES) {
    // A state that opens nothing sends the untouched page through the same steps as the others.
    const states = [{ name: 'as first drawn', open: async () => {} }];
    for (const state of route.states?.(page, { narrow, signedIn, stack }) ?? []) {
      states.push(state);
    }
    for (const state of states) {
      // Set again on each pass, because the conversation state leaves its 20-second responder
      // behind and a later state would inherit it.
      await stack.setResponder({ text: REPLY });
      // The new load also closes whatever dialog or menu the previous state opened.
      await page.goto(route.path);
      await expect(route.ready(page)).toBeVisible();
      await state.open();
      // The label reads, for example, "/chat/ (narrow, signed out): chat drawer".
      findings.push(...(await seriousFindings(page, `${route.path} (${layout}): ${state.name}`)));
    }
  }
  return findings;
}

test.describe('no serious or critical accessibility violations', () => {
  // Registers four separate tests, one for each pairing of layout and session, so that each
  // reports its own findings.
  for (const narrow of [false, true]) {
    for (const signedIn of [false, true]) {
      test(`on every route, ${narrow ? 'narrow' : 'wide'}, ${signedIn ? 'signed in' : 'signed out'}`, async ({
        page,
        stack,
      }) => {
        // Triples the time limit: a single test loads every route once for each of its states.
        test.slow();
        await page.setViewportSize(narrow ? NARROW : WIDE);
        // Done once, before the audit. The session has to survive the page loads that follow, or
        // the signed-in states would not find their buttons.
        if (signedIn) await signInWithEmailLink(page, stack, `a11y-${Date.now()}@vesk.test`);
        const findings = await auditEveryRoute(page, stack, { narrow, signedIn });
        expect(findings).toEqual([]);
      });
    }
  }
});

const { composer } = chatScreen;
/**
 * A locator is looked up anew at each use, so after a second message this means the second reply.
 */
const lastReply = (page: Page) => chatScreen.assistantMessages(page).last();

test.describe('the message area', () => {
  test('a reply is read out politely once it has ended, and none of its chunks', async ({
    page,
    stack,
  }) => {
    // The gap of 600 ms before the last chunk is the window in which the half-finished reply is
    // examined.
    await stack.setResponder({ chunks: ['First', ' part', ' and the rest.'], delayMs: 600 });
    await page.goto('/chat/');
    await composer(page).fill('Tell me');
    await composer(page).press('Enter');
    // The exact match holds for the partial text alone; the finished sentence would not satisfy
    // it.
    await expect(page.getByText('First part', { exact: true })).toBeVisible();
    // Nothing around the streaming text is live, and the reply's live region is still empty.
    const streamingText = page.getByText('First part', { exact: true });
    const liveAround = await streamingText.evaluate(
      (text) => text.closest('[aria-live], [role="log"], [role="status"]') !== null,
    );
    expect(liveAround).toBe(false);
    const live = lastReply(page).locator('[aria-live="polite"]');
    // The order of these two checks carries the test: the region is empty while the last chunk is
    // due, then holds the complete sentence. A region fed chunk by chunk would already read "First
    // part" here.
    await expect(live).toHaveText('');
    await expect(live).toHaveText('First part and the rest.');

    // A failed reply has to be announced through the same kind of region, with the failure text in
    // place of an answer.
    await stack.setResponder({ status: 500, body: 'down' });
    await composer(page).fill('Again');
    await composer(page).press('Enter');
    await expect(lastReply(page).locator('[aria-live="polite"]')).toHaveText(
      chatScreen.failureText('down'),
    );
    // Only the reply's text is in the region: not the copy button, not the name line.
    await expect(lastReply(page).locator('[aria-live="polite"] button')).toHaveCount(0);
  });

  test('the blocks drawn ahead of a streaming reply stay out of the keyboard’s reach', async ({
    page,
    stack,
  }) => {
    await stack.setResponder({
      // Enough text after the link's paragraph for the page to draw that paragraph ahead.
      chunks: [
        `See [the guide](https://example.com/guide).\n\n${'More text. '.repeat(300)}\n\nNext`,
        ' part',
      ],
      delayMs: 20000,
    });
    await page.goto('/chat/');
    await composer(page).fill('Tell me');
    await composer(page).press('Enter');
    const link = lastReply(page).locator('[data-prepared] a');
    // Waits for presence in the document, not visibility, as blocks prepared ahead need not be
    // visible.
    await expect(link).toBeAttached({ timeout: 10_000 });
    // A stricter test than Tab alone: an element with a negative tabindex still takes focus from a
    // script, while an inert or hidden one does not.
    await link.evaluate((element: HTMLElement) => element.focus());
    await expect(link).not.toBeFocused();
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      // The loose comparison covers both no active element, which gives undefined, and no prepared
      // ancestor, which gives null.
      const inPrepared = await page.evaluate(
        () => document.activeElement?.closest('[data-prepared]') != null,
      );
      expect(inPrepared).toBe(false);
    }
  });
});

/** Icon-only controls on the page, each with the accessible name it carries. */
async function iconOnlyControls(page: Page): Promise<{ html: string; name: string }[]> {
  // Runs inside the page and returns plain strings, since elements cannot be passed back. A
  // control counts as icon-only when it is rendered and has no visible text. Its name is taken
  // from aria-label, or failing that from the elements listed in aria-labelledby; one named solely
  // by a title or an image's alt text comes back with an empty name.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="switch"]')]
      .filter((control) => control.checkVisibility() && control.innerText.trim() === '')
      .map((control) => ({
        html: control.outerHTML.slice(0, 80),
        name: (
          control.getAttribute('aria-label') ??
          (control.getAttribute('aria-labelledby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        ).trim(),
      })),
  );
}

test('every icon-only control has an accessible name', async ({ page, stack }) => {
  const unnamed: string[] = [];
  // Collects instead of asserting, so the final comparison lists the unnamed controls of all the
  // places visited.
  const check = async (where: string) => {
    for (const control of await iconOnlyControls(page)) {
      if (control.name === '') unnamed.push(`${where}: ${control.html}`);
    }
  };
  await page.setViewportSize(NARROW);
  // Keeps the reply running so that the stop button is among the controls checked.
  await stack.setResponder({ chunks: ['Slow', ' reply'], delayMs: 20000 });
  await page.goto('/chat/');
  await composer(page).fill('Hi');
  await composer(page).press('Enter');
  await expect(chatScreen.stopButton(page)).toBeVisible();
  await check('chat while streaming');
  await chatScreen.guestAttachImageButton(page).click();
  await check('upload prompt');
  for (const path of ['/', '/contact/', '/account/']) {
    await page.goto(path);
    await check(path);
  }
  await signInWithEmailLink(page, stack, `names-${Date.now()}@vesk.test`);
  // No page is opened first: this check and the delete button below rely on the sign-in helper
  // ending on the account page.
  await check('/account/ signed in');
  await accountScreen.deleteButton(page).click();
  await check('delete dialog');
  expect(unnamed).toEqual([]);
});

/** The accessible name of the focused element, as the keyboard user meets it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which gets a marker of its own so that it
    // stands out in a printed path.
    if (!element || element === document.body) return '(nothing)';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.innerText.trim()
    );
  });

/**
 * Returns the names passed on the way, the target included and the starting element left out. It
 * presses Tab before looking, so a target that already has the focus is reached only after going
 * round. Failure prints the path taken.
 */
async function tabUntil(page: Page, name: string, limit = 30): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const current = await focusedName(page);
    passed.push(current);
    if (current === name) return passed;
  }
  throw new Error(`Tab never reached "${name}"; it went ${passed.join(' → ')}`);
}

test.describe('the chat with the keyboard alone', () => {
  test('wide: tab order, send with Enter, stop, the upload prompt and New chat', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize(WIDE);
    await page.goto('/chat/');
    await expect(composer(page)).toBeVisible();
    // The complete order from the top of the page to the text field; a link added before the field
    // needs its place in this list.
    expect(await tabUntil(page, chatScreen.composerPlaceholder)).toEqual([
      'Vesk home',
      'New chat',
      'Home',
      'About',
      'Privacy',
      'Contact',
      'Log in',
      'Account',
      chatScreen.composerPlaceholder,
    ]);

    await stack.setResponder({ chunks: ['Working', ' on it'], delayMs: 20000 });
    await page.keyboard.type('Hello there');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Working', { exact: true })).toBeVisible();
    // Counted from the text field, where the focus stayed after Enter.
    expect(await tabUntil(page, 'Stop generating')).toEqual([
      'Attach a document (login required)',
      'Attach an image (login required)',
      'More attachment types',
      'Stop generating',
    ]);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Working [stopped]')).toBeVisible();
    // The stop button became a disabled send button: the focus is back in the text field.
    await expect(composer(page)).toBeFocused();

    await tabUntil(page, 'More attachment types');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Photo');
    await page.keyboard.press('Enter');
    const prompt = chatScreen.signInToUploadDialog(page);
    await expect(prompt).toBeVisible();
    await expect(prompt).toBeFocused();
    // Tab goes round the prompt's own controls and never behind it.
    const seen = new Set<string>();
    // Eight presses against six controls, so the focus has to come round at least once; the set
    // removes the repeats.
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      expect(await prompt.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      seen.add(await focusedName(page));
    }
    expect([...seen].sort()).toEqual(
      [
        'Close',
        'Continue with Google',
        'Continue with Microsoft',
        'Continue with GitHub',
        'Email OTP',
        'Phone OTP',
      ].sort(),
    );
    await prompt.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    // Gone from the document, not merely hidden.
    await expect(prompt).toHaveCount(0);

    await chatScreen.newChatButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hello there', { exact: true })).toHaveCount(0);
    await expect(composer(page)).toBeFocused();
  });

  test('narrow: the drawer opens from the menu, keeps Tab inside, and Escape closes it', async ({
    page,
  }) => {
    await page.setViewportSize(NARROW);
    await page.goto('/chat/');
    await expect(composer(page)).toBeVisible();
    await tabUntil(page, 'Open menu');
    await page.keyboard.press('Enter');
    const drawer = chatScreen.menu(page);
    await expect(drawer).toBeVisible();
    await expect(drawer).toBeFocused();
    for (let step = 0; step < 10; step += 1) {
      await page.keyboard.press('Tab');
      // The panel counts as containing itself, so focus on the drawer as a whole also passes.
      expect(await drawer.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    // Read once without polling, so the focus must be back on the button by the time the drawer is
    // hidden.
    expect(await focusedName(page)).toBe('Open menu');
  });
});
