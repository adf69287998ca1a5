/*
 * Checks the link watcher against the running Auth emulator: links are requested over the
 * emulator's REST endpoint, collected through the watcher's print callback, and compared with the
 * list the emulator itself reports. A second test points the watcher at an address that gives no
 * answer.
 */
import { emulatorHosts } from '@/shell/buildSettings';
import { emailSignInLinks } from './authEmulator';
import { watchSignInLinks } from './signInLinks';

const AUTH_URL = `http://${emulatorHosts.auth}`;

/** Asks the emulator for a sign-in link, as the app's SDK does. */
async function requestLink(email: string): Promise<void> {
  const response = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        requestType: 'EMAIL_SIGNIN',
        email,
        continueUrl: 'http://127.0.0.1:4390/login',
        canHandleCodeInApp: true,
      }),
    },
  );
  expect(response.ok).toBe(true);
}

describe('watchSignInLinks', () => {
  it('prints each issued sign-in link once, and nothing after it is stopped', async () => {
    const lines: string[] = [];
    const stop = watchSignInLinks(AUTH_URL, (line) => lines.push(line));
    const email = `watch-${Date.now()}@vesk.test`;
    // The watcher prints links for other addresses too, so the lines are narrowed to this test's
    // own address.
    const mine = () => lines.filter((line) => line.includes(email));
    try {
      await requestLink(email);
      await requestLink(email);
      const links = await emailSignInLinks(AUTH_URL, email);
      await vi.waitFor(
        () => expect(mine()).toEqual(links.map((link) => `Sign-in link for ${email}: ${link}`)),
        { timeout: 5000 },
      );
      // Another round of polling prints nothing new.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(mine()).toHaveLength(2);
    } finally {
      stop();
    }
    // Issued after the stop: 1500 ms is longer than the watcher's 1000 ms polling interval, so a
    // live watcher would have printed it.
    await requestLink(email);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(mine()).toHaveLength(2);
  });

  it('keeps asking while the emulator is not answering', async () => {
    const lines: string[] = [];
    const stop = watchSignInLinks('http://127.0.0.1:9', (line) => lines.push(line));
    // Long enough for the first poll and the one a second later.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    stop();
    expect(lines).toEqual([]);
  });
});
