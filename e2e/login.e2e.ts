/*
 * Runs the login page against the Auth emulator: the e-mail link, the Google chooser, failures,
 * the resend countdown, both layouts and the redirect after sign-in. The loginPage helper gathers
 * the locators, and refuseSend stands in for the service when a link request has to fail. The
 * success cases also read the stored profile through the stack, since the page shows the session
 * before that write is sure to be done. Several reads do not retry, so each must follow a wait
 * that proves the state has settled.
 */
import type { Page, Route } from '@playwright/test';
import { expect, loginScreen, test } from './fixtures';

/**
 * Tells apart two addresses made in the same millisecond, which the timestamp alone would not.
 */
let addresses = 0;
/** A fresh address per use: the emulator keeps the links it issued for the whole run. */
const freshAddress = (name: string) => `${name}-${Date.now()}-${(addresses += 1)}@vesk.test`;

/**
 * Locators look up their element when used, so this object can be built before the page is opened
 * and stays valid across navigations.
 */
const loginPage = (page: Page) => ({
  google: loginScreen.googleButton(page),
  emailMethod: loginScreen.emailButton(page),
  email: loginScreen.emailField(page),
  send: page.getByRole('button', { name: 'Send sign-in link' }),
  // Scoped: the framework's route announcer is an alert too.
  error: page.getByRole('main').getByRole('alert'),
  inbox: loginScreen.inboxHeading(page),
  done: loginScreen.signedInHeading(page),
  chooser: page.getByRole('dialog', { name: 'Choose a Google account' }),
  // Reads its locators through this, so it has to be called on the object and not pulled out of
  // it. It starts from the choice of methods and submits with Enter, not with the send button.
  async sendLinkTo(address: string) {
    await this.emailMethod.click();
    await this.email.fill(address);
    await this.email.press('Enter');
  },
});

/** Answers the Auth service's link request the way the real service refuses one. */
function refuseSend(page: Page, serverCode: string) {
  // The trailing star lets the pattern match a query string too. The refusal stays in force until
  // the routes are removed, and the emulator sees none of the requests it answers.
  return page.route('**/accounts:sendOobCode*', (route: Route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: serverCode } }),
    }),
  );
}

const rememberedAddress = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('vesk.emailForSignIn'));

async function profiles(stack: {
  firestoreDocuments: () => Promise<Record<string, Record<string, unknown>>>;
}) {
  const documents = await stack.firestoreDocuments();
  // Turns the stored documents into pairs of path and fields, which is why callers skip the first
  // item when they unpack a profile.
  return Object.entries(documents).filter(([path]) => path.startsWith('users/'));
}

test.describe('signing in from /login', () => {
  test('an e-mail link ends on "You\'re in." and the chat shows the user', async ({
    page,
    stack,
  }) => {
    const login = loginPage(page);
    const address = freshAddress('link');
    await page.goto('/login/');
    await login.sendLinkTo(address);
    await expect(login.inbox).toBeVisible();
    await expect(page.getByText(address)).toBeVisible();

    // The address is new, so its links come from this test alone, and the last one is the newest.
    const link = (await stack.signInLinks(address)).at(-1);
    expect(link).toBeDefined();
    await page.goto(link!);
    await expect(login.done).toBeVisible();
    // The address bar is cleaned once the profile is written.
    await expect(page).toHaveURL(/\/login\/?$/);
    // Read once without a retry. The wait for the tidied URL comes first because it marks the
    // profile as written, which the next read relies on as well.
    expect(await rememberedAddress(page)).toBeNull();
    const [[, profile]] = await profiles(stack);
    expect(profile).toMatchObject({ authMethod: 'email', displayName: address, email: address });

    await page.getByRole('link', { name: 'Open Vesk' }).click();
    await expect(page).toHaveURL(/\/chat\/index\.html$/);
    await expect(page.getByText(address)).toBeVisible();
  });

  test('Google through the stand-in chooser: cancelled, then signed in', async ({
    page,
    stack,
  }) => {
    const login = loginPage(page);
    await page.goto('/login/');
    await login.google.click();
    await expect(login.chooser).toBeVisible();
    // While the chooser is open neither method can be started, so two sign-ins cannot overlap.
    // Cancelling has to give the buttons back.
    await expect(login.google).toBeDisabled();
    await expect(login.emailMethod).toBeDisabled();
    await login.chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(login.error).toHaveText('Sign-in cancelled.');
    await expect(login.google).toBeEnabled();

    await login.google.click();
    await login.chooser.getByRole('button', { name: /Ada Lovelace/ }).click();
    await expect(login.done).toBeVisible();
    // The message of the cancelled attempt must not outlive a successful one.
    await expect(login.error).toHaveCount(0);
    // The panel follows the session; the profile is written right after it.
    await expect.poll(async () => (await profiles(stack)).length).toBe(1);
    const [[, profile]] = await profiles(stack);
    expect(profile).toMatchObject({
      authMethod: 'google',
      displayName: 'Ada Lovelace',
      email: 'ada@vesk.test',
    });
  });

  test('failures show their texts', async ({ page }) => {
    const login = loginPage(page);
    await page.goto('/login/');

    await refuseSend(page, 'INVALID_EMAIL');
    // The route has to be in place before this, as the helper sends the request itself.
    await login.sendLinkTo('ada@');
    await expect(login.error).toHaveText("That email doesn't look right.");
    // A refused request must leave no remembered address, or a later visit could take it for one
    // that was sent a link.
    expect(await rememberedAddress(page)).toBeNull();

    await page.unrouteAll();
    await refuseSend(page, 'SOMETHING_UNEXPECTED');
    // The refusal left the form on the address step with its text, so the send button alone
    // repeats the request.
    await login.send.click();
    // The SDK turns a server code it does not know into lower case with hyphens, so
    // SOMETHING_UNEXPECTED becomes auth/something-unexpected, and the page shows the SDK's message
    // unchanged.
    await expect(login.error).toHaveText('Firebase: Error (auth/something-unexpected).');
    await expect(login.inbox).toHaveCount(0);

    await login.google.click();
    await login.chooser.getByText('Simulate a failure').click();
    // Anything can be thrown in JavaScript, so the page needs a text for a value that has no code
    // or message to read.
    await login.chooser
      .getByRole('button', { name: 'Fail with a value that is not an error' })
      .click();
    await expect(login.error).toHaveText('Something went wrong. Try again.');
  });

  test('the inbox step counts down to "Resend link", and back keeps the address', async ({
    page,
    stack,
  }) => {
    const login = loginPage(page);
    // The spaces around the address are deliberate: the links are later found under the trimmed
    // form, while the field must keep exactly what was typed.
    const typed = `  ${freshAddress('resend')} `;
    // Installed before the navigation, so that the page's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto('/login/');
    // The clock can only be paused at a moment still ahead of it, hence the extra second. From
    // here the countdown moves only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    await login.sendLinkTo(typed);
    await expect(login.inbox).toBeVisible();
    await expect(page.getByText('resend in 28s')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('resend in 27s')).toBeVisible();
    // The countdown starts at 28: one second gives 27, these 26 give 1, and the last second
    // replaces it with the button.
    await page.clock.runFor(26000);
    await expect(page.getByText('resend in 1s')).toBeVisible();
    await page.clock.runFor(1000);
    const resend = page.getByRole('button', { name: 'Resend link' });
    await expect(resend).toBeVisible();

    await refuseSend(page, 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // A refused resend starts no new countdown, so the same button can be clicked again once the
    // route is gone.
    await resend.click();
    await expect(login.error).toHaveText('Too many attempts. Try again in a few minutes.');
    await page.unrouteAll();
    await resend.click();
    await expect(page.getByText('resend in 28s')).toBeVisible();
    // Two, not three: the first send and the accepted resend reached the emulator, while the
    // refused one was answered by the route.
    expect(await stack.signInLinks(typed.trim())).toHaveLength(2);

    await page.getByRole('button', { name: 'back' }).click();
    await expect(login.email).toHaveValue(typed);
    await expect(login.error).toHaveCount(0);
    await expect(login.send).toBeEnabled();
  });
});

test.describe('the login layouts', () => {
  test('wide: the hero panel beside the sign-in column', async ({ page }) => {
    await page.goto('/login/');
    await expect(page.getByRole('heading', { name: /Welcome back\./ })).toBeVisible();
    await expect(page.getByText('ACTIVE CONVERSATIONS TODAY')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Vesk home' })).toHaveAttribute(
      'title',
      'Vesk — Home',
    );
    await expect(page.getByText('SESSION · ENCRYPTED')).toBeVisible();
  });

  test('narrow: the sign-in column alone, the wordmark link at its top', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/login/');
    const home = page.getByRole('link', { name: 'Vesk home' });
    // The attribute is compared exactly, and the small h sets this link's title apart from the one
    // in the wide layout.
    await expect(home).toHaveAttribute('title', 'Vesk — home');
    // Role queries skip hidden elements, so this holds whether the hero is left out or merely not
    // displayed.
    await expect(page.getByRole('heading', { name: /Welcome back\./ })).toHaveCount(0);
    const heading = page.getByRole('heading', { name: 'Sign in to Vesk' });
    const [homeBox, headingBox] = [await home.boundingBox(), await heading.boundingBox()];
    // The link's top must lie more than 120 pixels above the heading's: with the heading at 300,
    // it has to be under 180.
    expect(homeBox!.y).toBeLessThan(headingBox!.y - 120);
    // A scroll width above the viewport's 390 would mean that something sticks out and the page
    // scrolls sideways.
    const documentWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(documentWidth).toBeLessThanOrEqual(390);
  });
});

test.describe('the redirect target', () => {
  test('a signed-in user goes to a same-origin target and never to another site', async ({
    page,
    stack,
  }) => {
    const login = loginPage(page);
    await page.goto('/login/');
    await login.google.click();
    await login.chooser.getByRole('button', { name: /Grace Hopper/ }).click();
    await expect(login.done).toBeVisible();

    // Each form can lead to another host once a browser resolves it. Two leading slashes start a
    // host, and a backslash counts as a slash. Dot segments, also written %2e, are removed:
    // "/x/..//evil.example/" becomes "//evil.example/", which looks like a local path until it is
    // resolved a second time.
    const foreignTargets = [
      '//evil.example/',
      '/\\evil.example',
      'https://evil.example/',
      '/.//evil.example/',
      '/x/..//evil.example/',
      '/%2e//evil.example/',
      '/.\\/evil.example/',
    ];
    for (const foreign of foreignTargets) {
      await page.goto(`/login/?next=${encodeURIComponent(foreign)}`);
      await expect(login.done).toBeVisible();
      // An origin has no trailing slash, so the stack's app URL must have none either for this
      // comparison.
      expect(new URL(page.url()).origin).toBe(stack.urls.app);
    }

    // The target decodes to /account?tab=profile. The page lands on the exported index file with
    // the query kept.
    await page.goto('/login/?next=%2Faccount%3Ftab%3Dprofile');
    await expect(page).toHaveURL(/\/account\/index\.html\?tab=profile$/);
  });
});
