/*
 * Takes the upload prompt, the delete dialog and the phone-width drawer through one cycle: open
 * with a click, walk the keyboard, close, and find the focus back on the opener. The shared checks
 * sit in expectModal, which is called once the focus is known to be in the open panel, because its
 * focus reads do not retry. The cases part over Escape: the prompt and the delete dialog must
 * survive it, while the drawer must close by it.
 */
import type { Locator, Page } from '@playwright/test';
import { accountScreen, chatScreen, expect, test } from './fixtures';
import { signInWithEmailLink } from './signIn';

/** Whether the focused element is inside `panel`. */
function holdsFocus(panel: Locator): Promise<boolean> {
  // An element contains itself, so focus on the panel counts as well as focus on a control in it.
  return panel.evaluate((element) => element.contains(document.activeElement));
}

/**
 * An open modal keeps the keyboard: Tab and Shift+Tab go round its own controls, the page behind
 * cannot take the focus (it is inert), and it is the document's one modal element.
 */
async function expectModal(page: Page, panel: Locator, behind: Locator): Promise<void> {
  await expect(page.locator(':modal')).toHaveCount(1);
  for (const key of ['Tab', 'Shift+Tab']) {
    // Ten presses a direction take the focus past the last control and round again if the panel
    // has fewer than ten stops. The message names the press that escaped, such as "Tab × 4".
    for (let step = 0; step < 10; step += 1) {
      await page.keyboard.press(key);
      expect(await holdsFocus(panel), `${key} × ${step + 1}`).toBe(true);
    }
  }
  const behindTookFocus = await behind.evaluate((element: HTMLElement) => {
    element.focus();
    return document.activeElement === element;
  });
  expect(behindTookFocus).toBe(false);
  // No ancestor carries an inert attribute, so the refused focus above comes from the browser's
  // own blocking behind a modal element, not from markup the page would have to remove again.
  expect(await behind.evaluate((element) => element.closest('[inert]') === null)).toBe(true);
}

test.describe('modal dialogs', () => {
  test('the upload prompt keeps the focus, refuses Escape, and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/chat/');
    const composer = chatScreen.composer(page);
    await expect(composer).toBeVisible();
    const opener = chatScreen.guestAttachImageButton(page);
    await opener.click();
    const prompt = chatScreen.signInToUploadDialog(page);
    await expect(prompt).toBeFocused();
    await expectModal(page, prompt, composer);

    // A browser may let a page cancel the first Escape on a dialog and still close it on a
    // following one, so a single press would prove too little.
    for (const key of ['Escape', 'Escape', 'Escape']) await page.keyboard.press(key);
    await expect(prompt).toBeVisible();

    await prompt.getByRole('button', { name: 'Close' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.locator(':modal')).toHaveCount(0);
  });

  test('the delete dialog keeps the focus and no key closes it', async ({ page, stack }) => {
    await signInWithEmailLink(page, stack, 'grey.owl@example.org');
    const opener = accountScreen.deleteButton(page);
    await opener.click();
    const dialog = accountScreen.deleteDialog(page);
    const field = dialog.getByRole('textbox', { name: 'Type DELETE to confirm' });
    await expect(field).toBeFocused();
    await expectModal(page, dialog, accountScreen.exportButton(page));

    // The Tab walk can end on another control, so the focus is put back in the field before Escape
    // is tried there.
    await field.focus();
    for (const key of ['Escape', 'Escape', 'Escape']) await page.keyboard.press(key);
    await expect(dialog).toBeVisible();
    await expect(field).toBeFocused();

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test.describe('the drawer', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('keeps the focus while open, makes the chat behind inert, and closes by Escape', async ({
    page,
  }) => {
    await page.goto('/chat/');
    const composer = chatScreen.composer(page);
    await expect(composer).toBeVisible();
    const opener = chatScreen.openMenuButton(page);
    await opener.click();
    const drawer = chatScreen.menu(page);
    await expect(drawer).toBeFocused();
    await expectModal(page, drawer, composer);

    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page.locator(':modal')).toHaveCount(0);
    // Taking the focus now shows that the block expectModal found on the composer went away with
    // the drawer.
    await composer.focus();
    await expect(composer).toBeFocused();
  });
});
