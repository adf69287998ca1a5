import type { Page } from '@playwright/test';
import { DEMO_PROJECT_ID } from '../dev/authEmulator';
import type { Stack } from './fixtures';

/** What signing in needs of a stack: its addresses and the Auth emulator's links. */
type SignInStack = Pick<Stack, 'urls' | 'signInLinks'>;

const API_KEY = 'demo-api-key';

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok)
    throw new Error(`POST ${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer as Record<string, unknown>;
}

/**
 * Signs the page in with an e-mail sign-in link, the way a person finishing the link on this
 * device does: the address is remembered, the link from the Auth emulator is opened, and the app
 * completes it on the page it leads to (`continuePath`). Resolves to the new user's uid.
 */
export async function signInWithEmailLink(
  page: Page,
  stack: SignInStack,
  email: string,
  continuePath = '/account/',
): Promise<string> {
  await postJson(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${API_KEY}`,
    {
      requestType: 'EMAIL_SIGNIN',
      email,
      continueUrl: `${stack.urls.app}${continuePath}`,
      canHandleCodeInApp: true,
    },
  );
  const link = (await stack.signInLinks(email)).at(-1);
  if (!link) throw new Error(`The Auth emulator issued no sign-in link to ${email}`);
  await page.goto('/');
  await page.evaluate((address) => localStorage.setItem('vesk.emailForSignIn', address), email);
  await page.goto(link);
  // The completion drops the link from the address once the profile has been written.
  await page.waitForURL((url) => url.pathname === continuePath && url.search === '');
  const uid = await accountUid(stack, email);
  if (!uid) throw new Error(`No account for ${email} after the sign-in`);
  return uid;
}

/** The uid of the Auth emulator's account with this address, or null when there is none. */
export async function accountUid(stack: SignInStack, email: string): Promise<string | null> {
  const answer = await postJson(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${DEMO_PROJECT_ID}/accounts:lookup`,
    { email: [email] },
    { Authorization: 'Bearer owner' },
  );
  const users = (answer.users ?? []) as { localId: string }[];
  return users[0]?.localId ?? null;
}
