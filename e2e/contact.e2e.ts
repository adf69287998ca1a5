import type { Page } from '@playwright/test';
import { contactScreen, expect, test } from './fixtures';

const INCOMPLETE = 'Please fill in your name, email, and message.';
const BOTH_FAILED = 'Both Firestore and email forwarder failed. Please try again.';

interface Entry {
  name?: string;
  email?: string;
  message?: string;
}

const field = (page: Page, label: 'Name' | 'Email' | 'Message') =>
  page.getByLabel(label, { exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: /^(Send message|Sending…)$/ });

/** Opens the contact page and collects the page's own console warnings. */
async function openContact(page: Page): Promise<string[]> {
  const warnings: string[] = [];
  page.on('console', (message) => {
    // The Firestore SDK reports its own failed calls too; only the page's warnings count here.
    if (message.type() === 'warning' && !message.text().includes('@firebase/')) {
      warnings.push(message.text());
    }
  });
  await page.goto('/contact/');
  await expect(contactScreen.heading(page)).toBeVisible();
  return warnings;
}

async function fill(page: Page, entry: Entry): Promise<void> {
  await field(page, 'Name').fill(entry.name ?? '');
  await field(page, 'Email').fill(entry.email ?? '');
  await field(page, 'Message').fill(entry.message ?? '');
}

const complete: Entry = { name: 'Ada', email: 'ada@example.com', message: 'Hello from the form' };

function feedbackDocs(docs: Record<string, Record<string, unknown>>) {
  return Object.entries(docs)
    .filter(([path]) => path.startsWith('feedback/'))
    .map(([, fields]) => fields);
}

test.describe('the contact form', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const [label, entry] of [
    ['a name of blanks only', { ...complete, name: '   ' }],
    ['an empty e-mail field', { ...complete, email: '' }],
    ['a message of line breaks only', { ...complete, message: '\n\n' }],
  ] as const) {
    test(`${label} gives the incomplete-input message and sends nothing`, async ({
      page,
      stack,
    }) => {
      await openContact(page);
      await fill(page, entry);
      await sendButton(page).click();
      await expect(page.getByText(INCOMPLETE)).toBeVisible();
      await expect(sendButton(page)).toHaveText('Send message');
      await expect(sendButton(page)).toBeEnabled();
      expect(feedbackDocs(await stack.firestoreDocuments())).toEqual([]);
      expect(await stack.sinkMessages()).toEqual([]);
    });
  }

  test('an e-mail without an address form stops at the browser’s own notice', async ({
    page,
    stack,
  }) => {
    await openContact(page);
    await fill(page, { ...complete, email: 'not-an-address' });
    await sendButton(page).click();
    expect(
      await field(page, 'Email').evaluate((input: HTMLInputElement) => input.validationMessage),
    ).not.toBe('');
    await expect(page.getByText(INCOMPLETE)).toHaveCount(0);
    await expect(sendButton(page)).toHaveText('Send message');
    // Once the address is fixed, exactly one message leaves: the stopped attempt sent nothing.
    await field(page, 'Email').fill('ada@example.com');
    await field(page, 'Email').press('Enter');
    await expect(contactScreen.sent(page)).toBeVisible();
    expect(await stack.sinkMessages()).toHaveLength(1);
    expect(feedbackDocs(await stack.firestoreDocuments())).toHaveLength(1);
  });

  test('stores and forwards trimmed values while the mail link keeps them as typed', async ({
    page,
    stack,
  }) => {
    const warnings = await openContact(page);
    await fill(page, {
      name: '  Ada Lovelace  ',
      email: ' ada@example.com ',
      message: ' Hi,\nthere ',
    });
    await page.getByRole('button', { name: 'Press' }).click();
    await sendButton(page).click();
    await expect(contactScreen.sent(page)).toBeVisible();
    await expect(page.getByText("We'll get back to you within 24 hours.")).toBeVisible();

    const [doc] = feedbackDocs(await stack.firestoreDocuments());
    expect(Object.keys(doc)).toEqual(['name', 'email', 'topic', 'message', 'createdAt']);
    expect(doc).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      topic: 'Press',
      message: 'Hi,\nthere',
    });
    expect(doc.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);

    const [mail] = await stack.sinkMessages();
    expect(mail.path).toBe('/submit');
    expect(Object.keys(mail.body)).toEqual([
      'access_key',
      'subject',
      'from_name',
      'name',
      'email',
      'topic',
      'message',
      'replyto',
    ]);
    expect(mail.body).toMatchObject({
      access_key: '00000000-0000-4000-8000-000000000000',
      subject: 'Vesk contact — Press from Ada Lovelace',
      from_name: 'Vesk contact form',
      name: 'Ada Lovelace',
      replyto: 'ada@example.com',
      message: 'Hi,\nthere',
    });

    // The e-mail input itself drops outer blanks from its value; the name keeps them.
    await expect(
      page.getByRole('link', { name: 'Or open your email app to send directly' }),
    ).toHaveAttribute(
      'href',
      'mailto:hello@halvint.example?subject=Vesk%20contact%3A%20Press%20from%20%20%20Ada%20Lovelace%20%20' +
        '&body=From%3A%20%20%20Ada%20Lovelace%20%20%20%3Cada%40example.com%3E%0ATopic%3A%20Press%0A%0A' +
        '%20Hi%2C%0Athere%20',
    );
    expect(warnings).toEqual([]);
  });

  const partialFailures = [
    {
      label: 'a failed database write with the forwarder answering 200',
      arm: { firestore: true },
      stored: 0,
      forwarded: 1,
      warning: /^Firestore write failed \(email still forwarded\): /,
    },
    {
      label: 'an unreachable forwarder with the record saved',
      arm: { sink: { mode: 'drop' as const } },
      stored: 1,
      forwarded: 0,
      warning: /^Email forwarder failed \(Firestore record saved\): TypeError: Failed to fetch/,
    },
    {
      label: 'a forwarder answering 500 with the record saved',
      arm: { sink: { mode: 'status' as const, status: 500, body: 'mail relay down' } },
      stored: 1,
      forwarded: 0,
      warning: /^Email forwarder returned HTTP 500: mail relay down$/,
    },
  ];
  for (const failure of partialFailures) {
    test(`${failure.label} still shows success, with one warning`, async ({ page, stack }) => {
      if (failure.arm.firestore) await stack.failFirestore({ op: 'commit', status: 403 });
      if (failure.arm.sink) await stack.failSink(failure.arm.sink);
      const warnings = await openContact(page);
      await fill(page, complete);
      await sendButton(page).click();
      await expect(contactScreen.sent(page)).toBeVisible();
      expect(feedbackDocs(await stack.firestoreDocuments())).toHaveLength(failure.stored);
      expect(await stack.sinkMessages()).toHaveLength(failure.forwarded);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(failure.warning);
    });
  }

  for (const [label, sinkFault] of [
    ['an unreachable forwarder', { mode: 'drop' as const }],
    // An error answer delivered nothing either, so with no stored record the message is lost.
    ['a forwarder answering 500', { mode: 'status' as const, status: 500, body: 'down' }],
  ] as const) {
    test(`a failed database write with ${label} keeps the form and says both failed`, async ({
      page,
      stack,
    }) => {
      await stack.failFirestore({ op: 'commit', status: 403 });
      await stack.failSink(sinkFault);
      await openContact(page);
      await fill(page, complete);
      await page.getByRole('button', { name: 'Bug' }).click();
      await sendButton(page).click();
      await expect(page.getByText(BOTH_FAILED)).toBeVisible();
      await expect(contactScreen.sent(page)).toHaveCount(0);
      await expect(sendButton(page)).toHaveText('Send message');
      await expect(sendButton(page)).toBeEnabled();
      await expect(field(page, 'Name')).toHaveValue('Ada');
      await expect(field(page, 'Email')).toHaveValue('ada@example.com');
      await expect(field(page, 'Message')).toHaveValue('Hello from the form');
      await expect(page.getByRole('button', { name: 'Bug' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  }

  test('the button waits in its sending state until both channels settle', async ({
    page,
    stack,
  }) => {
    await openContact(page);
    await fill(page, complete);
    // Holding the page's request to the forwarder keeps the submission in progress.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/submit', async (route) => {
      await held;
      await route.continue();
    });
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveText('Sending…');
    await expect(sendButton(page)).toBeDisabled();
    await field(page, 'Name').press('Enter');
    release();
    await expect(contactScreen.sent(page)).toBeVisible();
    expect(await stack.sinkMessages()).toHaveLength(1);
    expect(feedbackDocs(await stack.firestoreDocuments())).toHaveLength(1);
  });

  test('topic chips never submit, and "Send another" starts over', async ({ page, stack }) => {
    await openContact(page);
    await fill(page, complete);
    for (const topic of ['Bug', 'Feedback', 'Partnership', 'Press', 'General', 'Feedback']) {
      await page.getByRole('button', { name: topic }).click();
    }
    await expect(page.getByRole('button', { name: 'Feedback' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'General' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(sendButton(page)).toHaveText('Send message');
    await sendButton(page).click();
    await expect(contactScreen.sent(page)).toBeVisible();
    const messages = await stack.sinkMessages();
    expect(messages).toHaveLength(1);
    expect(messages[0].body.topic).toBe('Feedback');

    await page.getByRole('button', { name: 'Send another' }).click();
    await expect(field(page, 'Name')).toHaveValue('');
    await expect(field(page, 'Email')).toHaveValue('');
    await expect(field(page, 'Message')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'General' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('the side panel offers the address as a mail link; the follow cards go nowhere', async ({
    page,
  }) => {
    await openContact(page);
    await expect(page.getByRole('link', { name: /EMAIL US/ })).toHaveAttribute(
      'href',
      'mailto:hello@halvint.example',
    );
    await expect(page.getByText('Tallinn, Estonia').first()).toBeVisible();
    await expect(page.getByText('Within 24 hours')).toBeVisible();
    await page.getByText('www.linkedin.com/company/halvint').click();
    await page.getByText('company website').click();
    await expect(page).toHaveURL(/\/contact\/$/);
    expect(page.context().pages()).toHaveLength(1);
  });
});
