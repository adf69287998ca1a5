import type { ConsoleMessage, Page } from '@playwright/test';
import { accountScreen, chatScreen, expect, loginScreen, type Stack, test } from './fixtures';
import { seedDocuments } from './firestoreSeed';
import { accountUid, signInWithEmailLink } from './signIn';

let addresses = 0;
/** A fresh address per use: the emulator keeps the links it issued for the whole run. */
const freshAddress = (name: string) => `${name}-${Date.now()}-${(addresses += 1)}@vesk.test`;

/** The page's own console lines of one level; the SDKs' and the browser's reports are left out. */
function consoleLines(page: Page, type: 'warning' | 'error'): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (
      message.type() === type &&
      !text.includes('@firebase/') &&
      !text.startsWith('Failed to load resource:')
    ) {
      lines.push(text);
    }
  });
  return lines;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const NAME = 'Blue Fox';

/** Signs in on the account screen with a named profile, one conversation of two messages. */
async function signedInAccount(page: Page, stack: Stack): Promise<{ uid: string; email: string }> {
  const email = freshAddress('account');
  const uid = await signInWithEmailLink(page, stack, email);
  await seedDocuments(
    stack.urls.firestore,
    {
      [`users/${uid}`]: { displayName: NAME, plan: 'free', authMethod: 'email' },
      'conversations/older': {
        userId: uid,
        title: 'Older',
        createdAt: new Date('2026-01-02T08:00:00.000Z'),
        lastMessageAt: new Date('2026-01-02T08:05:00.000Z'),
      },
      'conversations/older/messages/m1': {
        role: 'user',
        content: 'Hi',
        createdAt: new Date('2026-01-02T08:00:00.000Z'),
      },
      'conversations/newer': {
        userId: uid,
        title: 'Newer',
        createdAt: new Date('2026-01-04T08:00:00.000Z'),
        lastMessageAt: new Date('2026-01-04T08:05:00.000Z'),
      },
      'conversations/newer/messages/m1': {
        role: 'assistant',
        content: 'Hello',
        createdAt: new Date('2026-01-04T08:05:00.000Z'),
      },
    },
    { merge: true },
  );
  await page.reload();
  await expect(heading(page)).toHaveText(NAME);
  return { uid, email };
}

async function storedPaths(stack: Stack): Promise<string[]> {
  return Object.keys(await stack.firestoreDocuments()).sort();
}

test.describe('account screen with a failing database call', () => {
  test('a failed profile read keeps the session values and logs a warning', async ({
    page,
    stack,
  }) => {
    const { email } = await signedInAccount(page, stack);
    const warnings = consoleLines(page, 'warning');
    await stack.failFirestore({ op: 'batchGet', status: 503, pathContains: 'users/' });
    await page.reload();
    await expect(heading(page)).toHaveText(email);
    await expect(page.getByText('Vesk Free')).toBeVisible();
    await expect.poll(() => warnings).toEqual([expect.stringMatching(/^user doc load failed /)]);
  });

  test('a failed rename keeps the editor with its text, and the stored name stays', async ({
    page,
    stack,
  }) => {
    const { uid } = await signedInAccount(page, stack);
    await stack.failFirestore({ op: 'commit', status: 503, pathContains: `users/${uid}` });
    await accountScreen.editButton(page).click();
    const field = accountScreen.nameField(page);
    await field.fill('Red Fox');
    await field.press('Enter');
    await expect(page.getByText('Could not save. Try again.')).toBeVisible();
    await expect(field).toHaveValue('Red Fox');
    await expect(field).toBeEditable();
    await expect(heading(page)).toHaveText(NAME);
    expect((await stack.firestoreDocuments())[`users/${uid}`].displayName).toBe(NAME);
    // The fault has lapsed: the same editor saves on the next try.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(heading(page)).toHaveText('Red Fox');
    expect((await stack.firestoreDocuments())[`users/${uid}`].displayName).toBe('Red Fox');
  });

  for (const [step, fault] of [
    ['the profile read', { op: 'batchGet', pathContains: 'users/' }],
    ['the conversation listing', { op: 'runQuery', pathContains: 'conversations' }],
    ['a conversation’s messages', { op: 'runQuery', pathContains: '/messages' }],
  ] as const) {
    test(`an export failing at ${step} says so, offers no file, and works on the next try`, async ({
      page,
      stack,
    }) => {
      await signedInAccount(page, stack);
      const warnings = consoleLines(page, 'warning');
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await stack.failFirestore({ ...fault, status: 503 });
      const exportButton = accountScreen.exportButton(page);
      await exportButton.click();
      await expect(accountScreen.exportFailed(page)).toBeVisible();
      await expect(exportButton).toBeEnabled();
      expect(downloads).toBe(0);
      expect(warnings).toEqual([expect.stringMatching(/^export failed /)]);

      const download = page.waitForEvent('download');
      await exportButton.click();
      expect((await download).suggestedFilename()).toMatch(
        /^vesk-data-.{8}-\d{4}-\d\d-\d\d\.json$/,
      );
      await expect(accountScreen.exportFailed(page)).toHaveCount(0);
    });
  }

  const eraseFaults = [
    {
      step: 'the conversation listing',
      fault: { op: 'runQuery', pathContains: 'conversations' },
      logged: /^\[deleteAllUserData\] listConversations failed: /,
      kept: ['conversations/newer', 'conversations/older'],
    },
    {
      step: 'one conversation’s batch',
      fault: { op: 'commit', pathContains: 'conversations/older' },
      logged: /^\[deleteAllUserData\] failed to delete conversation older: /,
      kept: ['conversations/older'],
    },
    {
      step: 'the profile deletion',
      fault: { op: 'commit', pathContains: 'users/' },
      logged: /^\[deleteAllUserData\] failed to delete \/users doc: /,
      kept: ['users/'],
    },
  ] as const;
  for (const { step, fault, logged, kept } of eraseFaults) {
    test(`a deletion whose erase fails at ${step} logs it, keeps only that, and still deletes the account`, async ({
      page,
      stack,
    }) => {
      const { uid, email } = await signedInAccount(page, stack);
      const errors = consoleLines(page, 'error');
      await stack.failFirestore({ ...fault, status: 503 });
      await accountScreen.deleteButton(page).click();
      const dialog = accountScreen.deleteDialog(page);
      await dialog.getByRole('textbox', { name: 'Type DELETE to confirm' }).fill('DELETE');
      await accountScreen.deleteButton(dialog).click();
      await page.waitForURL((url) => url.pathname === '/');
      expect(errors).toEqual([expect.stringMatching(logged)]);
      expect(await accountUid(stack, email)).toBeNull();
      const expected = kept.map((path) => (path === 'users/' ? `users/${uid}` : path));
      const left = (await storedPaths(stack)).filter((path) => !path.includes('/messages/'));
      expect(left).toEqual(expected);
      // A conversation that was kept keeps its messages too.
      for (const path of expected.filter((each) => each.startsWith('conversations/'))) {
        expect(await storedPaths(stack)).toContain(`${path}/messages/m1`);
      }
    });
  }

  test('an identity deletion refused for an old sign-in shows why, after the data is erased', async ({
    page,
    stack,
  }) => {
    const { email } = await signedInAccount(page, stack);
    const errors = consoleLines(page, 'error');
    await page.route('**/accounts:delete*', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
      }),
    );
    await accountScreen.deleteButton(page).click();
    const dialog = accountScreen.deleteDialog(page);
    const confirm = dialog.getByRole('textbox', { name: 'Type DELETE to confirm' });
    await confirm.fill('DELETE');
    await confirm.press('Enter');
    await expect(
      dialog.getByText('For security, please sign out and sign back in, then try deleting again.'),
    ).toBeVisible();
    await expect(confirm).toHaveValue('DELETE');
    await expect(accountScreen.deleteButton(dialog)).toBeEnabled();
    expect(errors).toEqual([
      expect.stringMatching(/^\[deleteAccount\] deleteUser failed: /),
      expect.stringMatching(/^\[DeleteAccountModal\] delete failed: /),
    ]);
    expect(await storedPaths(stack)).toEqual([]);
    expect(await accountUid(stack, email)).not.toBeNull();
    await expect(page).toHaveURL(/\/account\/$/);
  });
});

test.describe('a sign-in whose profile step fails', () => {
  test('an e-mail link signs in, forgets the address, keeps the link and logs the failure', async ({
    page,
    stack,
  }) => {
    const email = freshAddress('link');
    const errors = consoleLines(page, 'error');
    await page.goto('/login/');
    await loginScreen.emailButton(page).click();
    await loginScreen.emailField(page).fill(email);
    await loginScreen.emailField(page).press('Enter');
    await expect(loginScreen.inboxHeading(page)).toBeVisible();
    const link = (await stack.signInLinks(email)).at(-1)!;

    await stack.failFirestore({ op: 'commit', status: 503, pathContains: 'users/' });
    await page.goto(link);
    await expect(loginScreen.signedInHeading(page)).toBeVisible();
    await expect
      .poll(() => errors)
      .toEqual([expect.stringMatching(/^Email link sign-in failed: /)]);
    expect(new URL(page.url()).searchParams.get('oobCode')).not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('vesk.emailForSignIn'))).toBeNull();
    expect(await storedPaths(stack)).toEqual([]);
  });

  test('Google from the login screen signs in, with no profile written', async ({
    page,
    stack,
  }) => {
    await stack.failFirestore({ op: 'batchGet', status: 503, pathContains: 'users/' });
    await page.goto('/login/');
    await loginScreen.googleButton(page).click();
    await page.getByRole('button', { name: /Ada Lovelace/ }).click();
    await expect(loginScreen.signedInHeading(page)).toBeVisible();
    expect(await storedPaths(stack)).toEqual([]);
  });

  test('Google from the upload prompt says it failed, while the chat turns signed in', async ({
    page,
    stack,
  }) => {
    await stack.failFirestore({ op: 'commit', status: 503, pathContains: 'users/' });
    await page.goto('/chat/');
    await chatScreen.guestAttachImageButton(page).click();
    const prompt = chatScreen.signInToUploadDialog(page);
    await prompt.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: /Ada Lovelace/ }).click();
    await expect(prompt.getByText("Couldn't sign in with Google. Try again.")).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    await prompt.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Ada Lovelace')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Attach an image' })).toBeVisible();
    expect(await storedPaths(stack)).toEqual([]);
  });
});

test.describe('the Auth emulator unreachable at start', () => {
  /** Every request to the Authentication service fails as a dead host does. */
  const cutAuth = (page: Page, stack: Stack) =>
    page.route(`${stack.urls.auth}/**`, (route) => route.abort('connectionrefused'));

  test('a guest chats, and the sign-in methods say the network failed', async ({ page, stack }) => {
    await cutAuth(page, stack);
    await stack.setResponder({ chunks: ['Still', ' answering.'] });
    await page.goto('/chat/');
    const composer = chatScreen.composer(page);
    await composer.fill('Hello');
    await composer.press('Enter');
    await expect(page.getByText('Still answering.')).toBeVisible();

    await page.goto('/login/');
    await loginScreen.emailButton(page).click();
    await loginScreen.emailField(page).fill('ada@vesk.test');
    await loginScreen.emailField(page).press('Enter');
    const error = page.getByRole('main').getByRole('alert');
    await expect(error).toHaveText('Network error. Check your connection.');
    await loginScreen.googleButton(page).click();
    await page.getByRole('button', { name: /Ada Lovelace/ }).click();
    await expect(error).toHaveText('Network error. Check your connection.');
    await expect(loginScreen.googleButton(page)).toBeEnabled();

    await page.goto('/account/');
    await expect(accountScreen.signedOutHeading(page)).toBeVisible();
  });

  test('a user signed in earlier is restored from the device and sees the account', async ({
    page,
    stack,
  }) => {
    await signedInAccount(page, stack);
    await cutAuth(page, stack);
    await page.reload();
    await expect(heading(page)).toHaveText(NAME);
  });
});
