import type { Page } from '@playwright/test';
import { chatScreen, expect, type Stack, test } from './fixtures';
import { signInWithEmailLink } from './signIn';
import { refusalSentence } from '../wire/refusals';

const { composer } = chatScreen;
const uploadPrompt = chatScreen.signInToUploadDialog;

/** A PNG of the given size, drawn and encoded by the browser itself. */
async function makePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The natural size of a base64 JPEG, decoded by the browser (outside the page's image policy). */
function jpegSize(page: Page, base64: string): Promise<[number, number]> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, base64);
}

async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

async function signedInChat(page: Page, stack: Stack) {
  await signInWithEmailLink(page, stack, 'attach@vesk.test', '/chat/');
  await expect(composer(page)).toBeVisible();
}

interface ChatBody {
  messages: {
    role: string;
    content: string;
    attachments?: Record<string, Record<string, string>>[];
  }[];
}

async function lastChatBody(stack: Stack): Promise<ChatBody> {
  const chats = (await stack.requests()).filter((request) => request.route === '/api/chat');
  return chats[chats.length - 1].body as ChatBody;
}

test.describe('attachments for a guest', () => {
  test('every attach control opens the sign-in prompt, never the picker', async ({ page }) => {
    let pickerOpened = false;
    page.on('filechooser', () => (pickerOpened = true));
    await page.goto('/chat/');
    const controls = [
      () => page.getByRole('button', { name: 'Attach a document (login required)' }).click(),
      () => chatScreen.guestAttachImageButton(page).click(),
      ...['Photo', 'Audio', 'Video', 'Docs'].map((item) => async () => {
        await page.getByRole('button', { name: 'More attachment types' }).click();
        await page.getByRole('menuitem', { name: item }).click();
      }),
    ];
    for (const press of controls) {
      await press();
      await expect(uploadPrompt(page)).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(uploadPrompt(page)).toHaveCount(0);
    }
    expect(pickerOpened).toBe(false);
  });

  test('the prompt answers Microsoft after 1400 ms with every button disabled meanwhile', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-01T10:00:00Z') });
    await page.goto('/chat/');
    await chatScreen.guestAttachImageButton(page).click();
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(new Date('2026-12-01T10:01:00Z'));
    await page.getByRole('button', { name: 'Continue with Microsoft' }).click();
    for (const name of [
      'Continue with Google',
      'Continue with Microsoft',
      'Continue with GitHub',
      'Email OTP',
      'Phone OTP',
    ]) {
      await expect(page.getByRole('button', { name })).toBeDisabled();
    }
    await page.clock.runFor(1399);
    expect(
      await page.getByText("Couldn't reach Microsoft sign-in.", { exact: false }).count(),
    ).toBe(0);
    await page.clock.runFor(1);
    await expect(
      page.getByText("Couldn't reach Microsoft sign-in. Use Google or Email — recommended."),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    await page.getByRole('button', { name: 'Phone OTP' }).click();
    await expect(
      page.getByText('Phone sign-in is coming soon. Use Email or Google for now.'),
    ).toBeVisible();
  });
});

test.describe('signing in from the upload prompt', () => {
  test('Google closes the prompt and keeps the conversation; a cancelled GitHub sign-in says so', async ({
    page,
    stack,
  }) => {
    await stack.setResponder({ chunks: ['Sure.'] });
    await page.goto('/chat/');
    await composer(page).fill('Before signing in');
    await composer(page).press('Enter');
    await expect(page.getByText('Sure.')).toBeVisible();
    await page.getByRole('button', { name: 'Attach a document (login required)' }).click();
    await page.getByRole('button', { name: 'Continue with GitHub' }).click();
    await page
      .getByRole('dialog', { name: 'Choose a GitHub account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.getByText("Couldn't sign in with GitHub. Try again.")).toBeVisible();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: /Ada Lovelace/ }).click();
    await expect(uploadPrompt(page)).toHaveCount(0);
    await expect(page.getByText('Before signing in', { exact: true })).toBeVisible();
    await expect(page.getByText('Ada Lovelace')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Attach a document' })).toBeVisible();
  });
});

test.describe('attachments for a signed-in user', () => {
  test('a photo is staged inline and sent as a downscaled JPEG part', async ({ page, stack }) => {
    await signedInChat(page, stack);
    const png = await makePng(page, 3136, 2000);
    await chooseFile(page, () => page.getByRole('button', { name: 'Attach an image' }).click(), {
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await expect(page.getByText('wide.png')).toBeVisible();
    await composer(page).fill('What is this?');
    await composer(page).press('Enter');
    await expect(page.getByText('What is this?', { exact: true })).toBeVisible();
    const body = await lastChatBody(stack);
    const part = body.messages[0].attachments?.[0].inlineData;
    expect(part?.mimeType).toBe('image/jpeg');
    expect(part?.data.startsWith('/9j/')).toBe(true);
    expect(await jpegSize(page, part?.data ?? '')).toEqual([1568, 1000]);
    expect((await stack.requests()).some((request) => request.route === '/api/upload')).toBe(false);
  });

  test('a PDF goes uploading, then remote, and is sent by reference', async ({ page, stack }) => {
    await signedInChat(page, stack);
    await stack.setResponder({ chunks: ['Read it.'] });
    const uploadRequest = page.waitForRequest('**/api/upload');
    await chooseFile(page, () => page.getByRole('button', { name: 'Attach a document' }).click(), {
      name: 'report.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    // The user's ID token goes with it, and the stack's service checks it with the Auth emulator.
    expect((await uploadRequest).headers().authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);
    await expect(page.getByText('report.pdf')).toBeVisible();
    await expect(page.getByText('uploading…')).toHaveCount(0);
    await composer(page).press('Enter');
    await expect(page.getByText('Read it.')).toBeVisible();
    const body = await lastChatBody(stack);
    const part = body.messages[0].attachments?.[0].fileData;
    expect(part?.mimeType).toBe('application/pdf');
    expect(typeof part?.fileUri).toBe('string');
    expect(body.messages[0].content).toBe('');

    // Without the user's token the service neither takes an upload nor lets the file be named.
    const guestUpload = await page.request.post(`${stack.urls.app}/api/upload`, {
      multipart: { file: { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') } },
    });
    expect([guestUpload.status(), await guestUpload.text()]).toEqual([
      401,
      refusalSentence('sign_in_required'),
    ]);
    const guestChat = await page.request.post(`${stack.urls.app}/api/chat`, {
      data: body,
    });
    expect(guestChat.status()).toBe(403);
  });

  test('an upload answered 500 with an empty body shows its status', async ({ page, stack }) => {
    await signedInChat(page, stack);
    await stack.setUploadReply({ status: 500, body: '' });
    await chooseFile(page, () => page.getByRole('button', { name: 'Attach a document' }).click(), {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(page.getByText('Upload failed (500)')).toBeVisible();
    await expect(page.getByText('notes.txt')).toHaveCount(0);
  });

  test('an image the web view cannot decode goes to the upload path silently', async ({
    page,
    stack,
  }) => {
    await signedInChat(page, stack);
    await chooseFile(page, () => page.getByRole('button', { name: 'Attach an image' }).click(), {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('this is not a picture'),
    });
    await expect(page.getByText('broken.png')).toBeVisible();
    await expect(page.getByText('uploading…')).toHaveCount(0);
    const uploads = (await stack.requests()).filter((request) => request.route === '/api/upload');
    expect(uploads).toHaveLength(1);
    await expect(page.getByText(/Upload failed|Could not decode/)).toHaveCount(0);
  });
});
