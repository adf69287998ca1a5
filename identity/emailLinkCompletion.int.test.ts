// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://127.0.0.1:4390/login" }
import { installDeepLinkSignIn, type NativeHooksMount } from '@/shell/nativeHooks';
import type { AppEventsPort } from '@/shell/platform';
import { emailSignInLinks } from '@/dev/authEmulator';
import {
  completeEmailLinkFromLocation,
  completeEmailLinkFromUrl,
  EMAIL_FOR_SIGN_IN_KEY,
  sendEmailSignInLink,
} from './emailLinkSignIn';
import { getAuthService } from './firebase';
import {
  answerChoosers,
  AUTH_URL,
  firestore,
  resetBackends,
  standInAccount,
} from '@/testing/identityBackends';
import { continueWithGoogle } from './providerSignIn';

const LOGIN_PAGE = 'http://127.0.0.1:4390/login';

/** Sends a link to the address and gives the page address it opens (the emulator's redirect). */
async function sendAndOpenLink(email: string): Promise<string> {
  await sendEmailSignInLink(email);
  const link = (await emailSignInLinks(AUTH_URL, email)).at(-1);
  const response = await fetch(link!, { redirect: 'manual' });
  return response.headers.get('location')!;
}

function showInAddressBar(address: string) {
  window.history.replaceState(null, '', address);
}

let prompt: ReturnType<typeof vi.fn<(message?: string) => string | null>>;

beforeEach(async () => {
  await resetBackends();
  window.localStorage.clear();
  showInAddressBar(LOGIN_PAGE);
  prompt = vi.fn<(message?: string) => string | null>(() => null);
  window.prompt = prompt;
});

describe('sendEmailSignInLink', () => {
  it('remembers the address once the service accepts it, and a later send replaces it', async () => {
    await sendEmailSignInLink('first@vesk.test');
    await sendEmailSignInLink('second@vesk.test');
    expect(window.localStorage.getItem(EMAIL_FOR_SIGN_IN_KEY)).toBe('second@vesk.test');
  });
});

describe('completeEmailLinkFromLocation', () => {
  it('does nothing on an ordinary page address', async () => {
    expect(await completeEmailLinkFromLocation()).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
  });

  it('signs in with the remembered address, writes the profile and cleans the address bar', async () => {
    showInAddressBar(await sendAndOpenLink('ada@vesk.test'));
    const entries = window.history.length;
    const user = await completeEmailLinkFromLocation();
    expect(user?.email).toBe('ada@vesk.test');
    expect(getAuthService().currentUser?.uid).toBe(user?.uid);
    expect(prompt).not.toHaveBeenCalled();
    expect(window.localStorage.getItem(EMAIL_FOR_SIGN_IN_KEY)).toBeNull();
    expect(window.location.href).toBe(LOGIN_PAGE);
    expect(window.history.length).toBe(entries);
    expect((await firestore.documents())[`users/${user?.uid}`]).toMatchObject({
      displayName: 'ada@vesk.test',
      authMethod: 'email',
    });
  });

  it('asks for the address when none is remembered, and takes it trimmed', async () => {
    showInAddressBar(await sendAndOpenLink('other-device@vesk.test'));
    window.localStorage.clear();
    prompt.mockReturnValue('  other-device@vesk.test ');
    const user = await completeEmailLinkFromLocation();
    expect(prompt).toHaveBeenCalledWith('Please confirm your email to finish signing in:');
    expect(user?.email).toBe('other-device@vesk.test');
  });

  it.each([
    { answer: null, as: 'a cancelled prompt' },
    { answer: '   ', as: 'an empty answer' },
  ])('signs nobody in after $as and leaves the link in the address bar', async ({ answer }) => {
    const address = await sendAndOpenLink('cancel@vesk.test');
    showInAddressBar(address);
    window.localStorage.clear();
    prompt.mockReturnValue(answer);
    expect(await completeEmailLinkFromLocation()).toBeNull();
    expect(getAuthService().currentUser).toBeNull();
    expect(window.location.href).toBe(address);
    expect(await firestore.documents()).toEqual({});
  });

  it('a refused sign-in keeps the remembered address and the link in the address bar', async () => {
    const address = await sendAndOpenLink('real@vesk.test');
    showInAddressBar(address);
    window.localStorage.setItem(EMAIL_FOR_SIGN_IN_KEY, 'wrong@vesk.test');
    await expect(completeEmailLinkFromLocation()).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(window.localStorage.getItem(EMAIL_FOR_SIGN_IN_KEY)).toBe('wrong@vesk.test');
    expect(window.location.href).toBe(address);
  });

  it('a returning user who signs in with Google keeps the first method and name', async () => {
    showInAddressBar(await sendAndOpenLink('ada@vesk.test'));
    const first = await completeEmailLinkFromLocation();
    await getAuthService().signOut();
    answerChoosers(standInAccount('google', 'Ada Lovelace', 'ada@vesk.test'));
    const again = await continueWithGoogle();
    expect(again.uid).toBe(first?.uid);
    expect((await firestore.documents())[`users/${again.uid}`]).toMatchObject({
      displayName: 'ada@vesk.test',
      authMethod: 'email',
    });
  });
});

describe('app links', () => {
  /** The deep-link wiring with a fake app-events plugin; gives a way to open an app link. */
  async function wireDeepLinks() {
    let open: (url: string) => void = () => {};
    const app = {
      addListener: async (_event: string, listener: (event: { url: string }) => void) => {
        open = (url) => listener({ url });
        return { remove: async () => {} };
      },
      getLaunchUrl: async () => undefined,
      exitApp: async () => {},
    } as unknown as AppEventsPort;
    const replaceLocation = vi.fn<(path: string) => void>();
    const complete = vi.fn(completeEmailLinkFromUrl);
    const mount: NativeHooksMount = { removed: false, removals: [] };
    await installDeepLinkSignIn(
      app,
      { completeEmailLinkFromUrl: complete, replaceLocation },
      mount,
    );
    return { open: (url: string) => open(url), replaceLocation, complete };
  }

  it('an address that is not a sign-in link leads to no prompt, no navigation and no log', async () => {
    const logged = vi.spyOn(console, 'error');
    const { open, replaceLocation, complete } = await wireDeepLinks();
    const address = 'https://vesk.halvint.example/chat?ref=mail';
    open(address);
    // The handling has run once the completion it started has settled with no user.
    expect(complete).toHaveBeenCalledWith(address);
    await expect(complete.mock.results[0]?.value).resolves.toBeNull();
    expect(prompt).not.toHaveBeenCalled();
    expect(replaceLocation).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('a sign-in link opens the chat; the same link again prompts, fails and is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { open, replaceLocation } = await wireDeepLinks();
    const link = await sendAndOpenLink('phone@vesk.test');
    open(link);
    await vi.waitFor(() => expect(replaceLocation).toHaveBeenCalledWith('/chat/index.html'));
    expect(getAuthService().currentUser?.email).toBe('phone@vesk.test');
    expect(window.location.href).toBe(LOGIN_PAGE);

    prompt.mockReturnValue('phone@vesk.test');
    open(link);
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('[deep-link] email sign-in failed:', expect.any(Error)),
    );
    expect(prompt).toHaveBeenCalledWith('Confirm your email to finish signing in:');
    expect(replaceLocation).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
