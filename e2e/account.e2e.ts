import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { accountScreen, chatScreen, expect, type Stack, test } from './fixtures';
import { seedDocuments } from './firestoreSeed';
import { accountUid, signInWithEmailLink } from './signIn';

const EMAIL = 'blue.fox@example.org';
/**
 * A prefix for file names, not a folder: the wide screenshot lands in /tmp/vesk-account-wide.png.
 */
const SHOTS = '/tmp/vesk-account';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Signs in, gives the profile a name, a plan, a phone and a picture that cannot load, and reloads. */
async function signInWithProfile(page: Page, stack: Stack): Promise<string> {
  // Comes first because the uid names the document written next. That write is merged, so other
  // fields already in the user's document stay.
  const uid = await signInWithEmailLink(page, stack, EMAIL);
  await seedDocuments(
    stack.urls.firestore,
    {
      [`users/${uid}`]: {
        displayName: 'Blue Fox',
        plan: 'pro',
        phone: '+441632960961',
        photoURL: `${stack.urls.app}/no-such-picture.png`,
        createdAt: new Date('2026-01-05T12:00:00.000Z'),
      },
    },
    { merge: true },
  );
  // The page was loaded before the profile was written, so it needs a reload. Waiting for the name
  // afterwards means that a test starts with the seeded profile on screen.
  await page.reload();
  await expect(heading(page)).toHaveText('Blue Fox');
  return uid;
}

/** Two conversations of the user (one with an attachment) and one of somebody else. */
async function seedConversations(stack: Stack, uid: string): Promise<void> {
  // The data covers the cases the export has to tell apart. One conversation carries an expiry
  // date and one does not; attachments appear as a list, as null and not at all; and the foreign
  // conversation lies between the other two in time, so it would show up in the middle if it
  // slipped in.
  await seedDocuments(stack.urls.firestore, {
    'conversations/older': {
      userId: uid,
      title: 'Older chat',
      createdAt: new Date('2026-01-02T08:00:00.000Z'),
      lastMessageAt: new Date('2026-01-02T08:05:00.000Z'),
    },
    'conversations/older/messages/m1': {
      role: 'user',
      content: 'What is a fox?',
      createdAt: new Date('2026-01-02T08:00:00.000Z'),
      attachments: [{ kind: 'image', name: 'fox.png', mimeType: 'image/png', size: 1204 }],
    },
    'conversations/older/messages/m2': {
      role: 'assistant',
      content: 'A **small** canid.',
      createdAt: new Date('2026-01-02T08:05:00.000Z'),
      attachments: null,
    },
    'conversations/newer': {
      userId: uid,
      title: 'Newer chat',
      createdAt: new Date('2026-01-04T10:00:00.000Z'),
      lastMessageAt: new Date('2026-01-04T10:30:00.000Z'),
      expiresAt: new Date('2026-01-11T10:30:00.000Z'),
    },
    'conversations/newer/messages/m1': {
      role: 'user',
      content: 'Hello',
      createdAt: new Date('2026-01-04T10:30:00.000Z'),
    },
    'conversations/theirs': {
      userId: 'someone-else',
      title: 'Not yours',
      createdAt: new Date('2026-01-03T10:00:00.000Z'),
      lastMessageAt: new Date('2026-01-03T10:00:00.000Z'),
    },
    'conversations/theirs/messages/m1': {
      role: 'user',
      content: 'Private',
      createdAt: new Date('2026-01-03T10:00:00.000Z'),
    },
  });
}

/**
 * Documents by their full path. The code below treats timestamps as ISO strings in UTC, which sort
 * as text in the order of time.
 */
type Stored = Record<string, Record<string, unknown>>;

/** The export the stand-in's documents call for, members in the file's order. */
function expectedExport(documents: Stored, uid: string, exportedAt: string) {
  // A user without a document gives an empty profile, and every profile field then turns into
  // null.
  const profile = documents[`users/${uid}`] ?? {};
  // Null instead of undefined, because JSON.stringify drops undefined members and the export is
  // compared as text.
  const field = (name: string) => profile[name] ?? null;
  // Keeps the user's own conversation documents: "conversations/older" matches the pattern, while
  // "conversations/older/messages/m1" has further slashes and does not. The latest activity comes
  // first.
  const conversations = Object.entries(documents)
    .filter(([path, data]) => /^conversations\/[^/]+$/.test(path) && data.userId === uid)
    .sort(([, a], [, b]) => String(b.lastMessageAt).localeCompare(String(a.lastMessageAt)))
    .map(([path, data]) => {
      const createdAt = data.createdAt as string;
      // A stored expiry wins; otherwise it is seven days after creation. The older chat, created
      // on 2 January at 08:00 UTC, gets 9 January at 08:00, while the newer one keeps its stored
      // 11 January.
      const expiresAt =
        (data.expiresAt as string | undefined) ??
        new Date(Date.parse(createdAt) + 7 * 24 * 3600 * 1000).toISOString();
      // The prefix ends in "/messages/", so a conversation whose id merely begins with this one's
      // is not mixed in. Messages run from oldest to newest, opposite to the conversations.
      // Attachments that are null or absent leave the member out altogether, as with the
      // assistant's reply in the older chat.
      const messages = Object.entries(documents)
        .filter(([messagePath]) => messagePath.startsWith(`${path}/messages/`))
        .map(([, message]) => message)
        .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)))
        .map((message) => ({
          role: message.role,
          content: message.content,
          ...(message.attachments == null ? {} : { attachments: message.attachments }),
          createdAt: message.createdAt,
        }));
      // The order of these members is part of the expectation, since the test compares the
      // serialized text.
      return {
        id: path.split('/')[1],
        title: data.title,
        createdAt,
        lastMessageAt: data.lastMessageAt,
        expiresAt,
        messages,
      };
    });
  return {
    exportedAt,
    account: {
      uid,
      displayName: field('displayName'),
      email: field('email'),
      phone: field('phone'),
      photoURL: field('photoURL'),
      plan: field('plan'),
      authMethod: field('authMethod'),
      createdAt: field('createdAt'),
    },
    conversations,
  };
}

test.describe('the account screen', () => {
  test('signed out: the empty area first, then the panel that leads to the login', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The page document as it arrives, before any script runs: an empty area, nothing to read.
    const bare = await browser.newContext({ javaScriptEnabled: false, baseURL });
    // A Playwright page, not the DOM's document, in a context of its own with scripts switched
    // off.
    const document = await bare.newPage();
    await document.goto('/account/');
    await expect(document.locator('body')).toHaveText('');
    // Checked apart from the text, since an input or an icon link would leave the body's text
    // empty.
    await expect(document.locator('a, button, input')).toHaveCount(0);
    await bare.close();

    await page.goto('/account/');
    await expect(accountScreen.signedOutHeading(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}-signed-out.png` });
    await expect(
      page.getByText('Sign in to view your account, manage your data, and save chats for 7 days.'),
    ).toBeVisible();
    await page.getByRole('link', { name: 'Sign in' }).click();
    // Accepts the folder address with or without index.html.
    await expect(page).toHaveURL(/\/login\/(index\.html)?$/);
  });

  test('signed in: the profile, the figures and the sidebar', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const uid = await signInWithProfile(page, stack);
    await expect(page.getByText('ACCOUNT · /me')).toBeVisible();
    // The profile was created at noon UTC, which is 5 January in zones from UTC−12 to UTC+11, so
    // the date does not hang on the machine's zone within that span. The ID shows the first eight
    // characters of the uid.
    await expect(page.getByText(/^Member since/)).toHaveText(
      `Member since Jan 5, 2026 · ID vk_${uid.slice(0, 8)}`,
    );
    // The picture cannot load, so the initials stand in for it.
    await expect(page.getByRole('img', { name: 'Blue Fox' })).toHaveText('BF');
    const profile = page.getByRole('region', { name: 'Profile' });
    await expect(profile.getByText(EMAIL)).toBeVisible();
    // The e-mail of a link sign-in is verified; a phone number always shows as verified.
    await expect(profile.getByText('VERIFIED')).toHaveCount(2);
    await expect(profile.getByText('Vesk Pro')).toContainText('ACTIVE');
    await expect(profile.getByText('Email link')).toBeVisible();
    const figures = page.getByRole('list', { name: 'Account figures' });
    // Label and value run together because the text is read without a gap: "Conversations0" is the
    // label and a count of 0, as this test seeds no conversations.
    await expect(figures.getByRole('listitem')).toHaveText([
      'Conversations0',
      'PlanPro',
      'Retention7 days',
      'Storage cost$0',
    ]);
    const nav = page.getByRole('navigation', { name: 'Account' });
    await expect(nav.getByRole('link', { name: 'Account' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(nav.getByRole('link')).toHaveText([
      'Account',
      'Chats',
      'Privacy',
      'About Vesk',
      'Contact',
    ]);
    // The billing item is there but takes no space: no pricing page exists.
    const billing = nav.locator('a[href="/pricing"]');
    // Found by its address, because a lookup by role skips hidden elements. That is also why the
    // list above names five links without it. A null box then shows that the link is not rendered.
    await expect(billing).toHaveCount(1);
    expect(await billing.boundingBox()).toBeNull();
    await page.screenshot({ path: `${SHOTS}-wide.png`, fullPage: true });

    const training = page.getByRole('switch', { name: 'Include chats in training' });
    await training.click();
    await expect(training).toBeChecked();
    await page.reload();
    // The setting is expected to be off again after a reload; storing the choice would call for a
    // different check here.
    await expect(training).not.toBeChecked();
  });

  test('rename: blanks keep Save disabled, Escape cancels, Enter saves the trimmed name', async ({
    page,
    stack,
  }) => {
    const uid = await signInWithProfile(page, stack);
    const field = accountScreen.nameField(page);
    await accountScreen.editButton(page).click();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Blue Fox');
    await field.fill('   ');
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Enter must not get round the disabled button: the editor stays open on a name of blanks.
    await field.press('Enter');
    await expect(field).toBeVisible();
    await field.fill('Red Fox');
    await field.press('Escape');
    await expect(field).toBeHidden();
    await expect(heading(page)).toHaveText('Blue Fox');

    await accountScreen.editButton(page).click();
    // The editor starts from the saved name again, not from the draft that Escape dropped.
    await expect(field).toHaveValue('Blue Fox');
    await field.fill('  Ada Lovelace  ');
    await field.press('Enter');
    await expect(field).toBeHidden();
    await expect(heading(page)).toHaveText('Ada Lovelace');
    await expect(page.getByRole('img', { name: 'Ada Lovelace' })).toHaveText('AL');
    // Looks at the stored document itself, where the blanks around the name must be gone. It is
    // read once, so the write has to be complete by the time the new heading shows.
    expect((await stack.firestoreDocuments())[`users/${uid}`].displayName).toBe('Ada Lovelace');
    await page.reload();
    await expect(heading(page)).toHaveText('Ada Lovelace');
  });

  test('export: a JSON file of exactly what is stored, named with the uid and UTC date', async ({
    page,
    stack,
  }) => {
    const uid = await signInWithProfile(page, stack);
    await seedConversations(stack, uid);
    // The wait starts before the click, as a download that began earlier than the listener would
    // be lost.
    const downloading = page.waitForEvent('download');
    await accountScreen.exportButton(page).click();
    const download = await downloading;
    await expect(accountScreen.exportButton(page)).toBeEnabled();

    const text = await readFile(await download.path(), 'utf8');
    const exported = JSON.parse(text) as { exportedAt: string };
    // The date is taken from the file's own timestamp, not from the test's clock, so a run across
    // midnight still agrees. With a uid starting "abcd1234" and an export on 5 January 2026 the
    // name is vesk-data-abcd1234-2026-01-05.json.
    expect(download.suggestedFilename()).toBe(
      `vesk-data-${uid.slice(0, 8)}-${exported.exportedAt.slice(0, 10)}.json`,
    );
    // The timestamp is copied from the file into the expectation below, where it can no longer
    // disagree, so its plausibility is checked here.
    expect(Date.now() - Date.parse(exported.exportedAt)).toBeLessThan(60_000);
    const expected = expectedExport(await stack.firestoreDocuments(), uid, exported.exportedAt);
    // Guards the expectation itself: an empty or wrongly filtered list on both sides would
    // otherwise compare as equal.
    expect(expected.conversations.map((conversation) => conversation.id)).toEqual([
      'newer',
      'older',
    ]);
    // Same members in the same order, indented by two spaces.
    expect(text).toBe(JSON.stringify(expected, null, 2));
  });

  test('a failed export says so and offers no file', async ({ page, stack }) => {
    await signInWithProfile(page, stack);
    // Set after the sign-in and the profile are done, so that the failure meets the export's
    // queries.
    await stack.failFirestore({ op: 'runQuery', status: 503 });
    let downloads = 0;
    page.on('download', () => downloads++);
    await accountScreen.exportButton(page).click();
    await expect(accountScreen.exportFailed(page)).toBeVisible();
    // The count is meaningful only once the failure message is up, because by then the export has
    // run its course.
    expect(downloads).toBe(0);
  });

  test('delete: typed confirmation, "Deleting…", then home, with nothing of the user left', async ({
    page,
    stack,
  }) => {
    const uid = await signInWithProfile(page, stack);
    await seedConversations(stack, uid);
    await accountScreen.deleteButton(page).click();
    const dialog = accountScreen.deleteDialog(page);
    const confirm = dialog.getByRole('textbox', { name: 'Type DELETE to confirm' });
    // The button's name changes while the erase runs. A locator is looked up at each use, so it
    // has to match both names to keep finding the button.
    const remove = dialog.getByRole('button', { name: /^(Delete account|Deleting…)$/ });
    await expect(confirm).toBeFocused();
    await confirm.fill('DELET');
    await expect(remove).toBeDisabled();
    // Lower case and surrounding blanks are accepted, whereas a word one letter short is not.
    await confirm.fill(' delete ');
    await expect(remove).toBeEnabled();

    // Hold the erase at its first query so the running state can be seen.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before the click, so that the first query is caught. Once released, the promise
    // stays resolved and later queries pass straight through.
    await page.route(
      (url) => url.pathname.endsWith(':runQuery'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await remove.click();
    await expect(remove).toHaveText('Deleting…');
    await page.screenshot({ path: `${SHOTS}-deleting.png` });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeDisabled();
    // A click near the corner of the window, outside the dialog, must not dismiss it while the
    // erase is running.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    release();

    await page.waitForURL((url) => url.pathname === '/');
    const left = Object.keys(await stack.firestoreDocuments());
    // The other user's conversation has to survive, which shows that the erase keeps to its own
    // user. The exact list also requires a store that holds nothing from other tests.
    expect(left.sort()).toEqual(['conversations/theirs', 'conversations/theirs/messages/m1']);
    // The sign-in account has to go as well as the documents.
    expect(await accountUid(stack, EMAIL)).toBeNull();
  });

  test('narrow: the sidebar lives in a drawer that a link closes', async ({ page, stack }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInWithProfile(page, stack);
    const menu = chatScreen.openMenuButton(page);
    await expect(menu).toBeVisible();
    await page.screenshot({ path: `${SHOTS}-narrow.png`, fullPage: true });
    const drawer = chatScreen.menu(page);
    await expect(drawer).toBeHidden();
    await menu.click();
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('link', { name: 'Back to chat' })).toBeVisible();
    // Once the panel has slid fully in.
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `${SHOTS}-narrow-drawer.png` });
    // Escape is tried first; the drawer is then opened again to try the link.
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await menu.click();
    await drawer.getByRole('link', { name: 'Privacy' }).click();
    await expect(page).toHaveURL(/\/privacy\/(index\.html)?$/);
  });
});
