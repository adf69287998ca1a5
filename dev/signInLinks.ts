import { DEMO_PROJECT_ID } from './authEmulator';

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

const POLL_MS = 1000;

/**
 * Prints each e-mail sign-in link the Auth emulator issues, once, as "Sign-in link for <address>:
 * <link>", so a person on the local stack can open it (the emulator sends no mail). Polls until
 * the returned function is called; an emulator that is not answering is simply asked again.
 */
export function watchSignInLinks(authUrl: string, print: (line: string) => void): () => void {
  const printed = new Set<string>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const controller = new AbortController();

  const poll = async () => {
    try {
      const response = await fetch(`${authUrl}/emulator/v1/projects/${DEMO_PROJECT_ID}/oobCodes`, {
        signal: controller.signal,
      });
      if (response.ok) {
        const { oobCodes = [] } = (await response.json()) as { oobCodes?: OobCode[] };
        for (const code of oobCodes) {
          if (code.requestType !== 'EMAIL_SIGNIN' || printed.has(code.oobCode)) continue;
          printed.add(code.oobCode);
          if (!stopped) print(`Sign-in link for ${code.email}: ${code.oobLink}`);
        }
      }
    } catch {
      // Not up yet, stopping, or stopped: the next round asks again.
    }
    if (!stopped) {
      timer = setTimeout(() => void poll(), POLL_MS);
      timer.unref?.();
    }
  };
  void poll();

  return () => {
    stopped = true;
    clearTimeout(timer);
    controller.abort();
  };
}
