/*
 * Drives the whole sign-in screen through its visible controls, with only the two modules that
 * start a sign-in replaced by mocks. The session is supplied through its context, so a test signs
 * a user in or out by rendering again with another value. Error wording and the panels are the
 * real ones, which means a change to a label or message shows up here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { sendEmailSignInLink } from './emailLinkSignIn';
import { LoginScreen } from './LoginScreen';
import { continueWithGoogle } from './providerSignIn';
import { SessionContext, type SessionUser } from './session';

// Vitest hoists these calls above the imports, so LoginScreen already receives the mocks when it
// loads.
vi.mock('./emailLinkSignIn', () => ({
  sendEmailSignInLink: vi.fn(),
  completeEmailLinkFromLocation: vi.fn(),
}));
vi.mock('./providerSignIn', () => ({ continueWithGoogle: vi.fn() }));

const send = vi.mocked(sendEmailSignInLink);
const google = vi.mocked(continueWithGoogle);

function session(user: SessionUser | null, children: ReactNode) {
  return (
    <SessionContext.Provider value={{ user, loading: false, signOut: async () => {} }}>
      {children}
    </SessionContext.Provider>
  );
}

/**
 * A promise settled from outside, which lets a test look at the screen while a request is still
 * pending. The "!" marks are needed because TypeScript can't see that the Promise constructor runs
 * its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Returns the address field, which exists only after the e-mail button has been clicked.
 */
function openEmailForm() {
  fireEvent.click(button('Sign in with Email'));
  return screen.getByRole('textbox', { name: 'Email address' });
}

// The mocks are shared by the whole module, so calls and results left by one test would otherwise
// leak into the next.
beforeEach(() => {
  // jsdom has no media queries: the wide layout.
  window.matchMedia = (query: string) =>
    ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as never;
  send.mockReset();
  google.mockReset();
});

describe('LoginScreen', () => {
  it('offers Google and e-mail only; Enter on a blank address asks for one', () => {
    render(session(null, <LoginScreen />));
    expect(screen.getAllByRole('button').map((each) => each.textContent)).toEqual([
      'Sign in with Google',
      'Sign in with Email',
    ]);
    const input = openEmailForm();
    expect(input).toHaveFocus();
    fireEvent.change(input, { target: { value: '   ' } });
    // Enter reaches the screen's send even though the button is disabled for a blank address; that
    // is how the message can appear at all.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email.');
    expect(button('Send sign-in link')).toBeDisabled();
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the trimmed address, shows it as typed, and counts down to "Resend link"', async () => {
    // Must come before the render, so that the countdown's interval is created on the fake clock.
    // The finally block restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      send.mockResolvedValue(undefined);
      render(session(null, <LoginScreen />));
      fireEvent.change(openEmailForm(), { target: { value: '  ada@vesk.test ' } });
      await act(async () => fireEvent.click(button('Send sign-in link')));
      expect(send).toHaveBeenCalledWith('ada@vesk.test');
      expect(screen.getByRole('heading', { name: 'Check your inbox' })).toBeInTheDocument();
      // Compares textContent directly, since the usual text matching trims and collapses the
      // blanks this test is about.
      expect(
        screen.getByText((_, node) => node?.textContent === '  ada@vesk.test ', {
          normalizer: (text) => text,
        }),
      ).toBeInTheDocument();
      expect(screen.getByText('resend in 28s')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.getByText('resend in 27s')).toBeInTheDocument();
      // 27 more ticks after the first take 28 down to 0, where the countdown text gives way to the
      // button.
      await act(async () => vi.advanceTimersByTime(27000));
      expect(screen.queryByText(/resend in/)).toBeNull();

      const failed = Object.assign(new Error('quota'), { code: 'auth/too-many-requests' });
      // Applies to one call only; the second "Resend link" click falls back to the resolved value
      // set at the start.
      send.mockRejectedValueOnce(failed);
      await act(async () => fireEvent.click(button('Resend link')));
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Too many attempts. Try again in a few minutes.',
      );
      await act(async () => fireEvent.click(button('Resend link')));
      expect(send).toHaveBeenLastCalledWith('ada@vesk.test');
      expect(screen.getByText('resend in 28s')).toBeInTheDocument();
      // The earlier message stays until replaced.
      expect(screen.getByRole('alert')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('disables both methods while Google runs, and shows its failure after', async () => {
    // Typed never because this promise is only ever rejected.
    const running = deferred<never>();
    google.mockReturnValue(running.promise);
    render(session(null, <LoginScreen />));
    fireEvent.click(button('Sign in with Google'));
    expect(button('Sign in with Google')).toBeDisabled();
    expect(button('Sign in with Email')).toBeDisabled();
    await act(async () => running.reject(new Error('Google sign-in returned no ID token')));
    expect(screen.getByRole('alert')).toHaveTextContent('Google sign-in returned no ID token');
    expect(button('Sign in with Google')).toBeEnabled();
    expect(button('Sign in with Email')).toBeEnabled();
  });

  it('confirms a signed-in user and stays confirmed when the session later has nobody', () => {
    const user = { uid: 'u1', email: 'ada@vesk.test' } as SessionUser;
    const { rerender } = render(session(null, <LoginScreen />));
    // rerender keeps the same LoginScreen instance and its state, so what is tested is the
    // reaction to a changed session, not a fresh mount.
    rerender(session(user, <LoginScreen />));
    expect(screen.getByRole('heading', { name: "You're in." })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Open Vesk' })).toHaveAttribute('href', '/chat');
    rerender(session(null, <LoginScreen />));
    expect(screen.getByRole('heading', { name: "You're in." })).toBeInTheDocument();
  });
});
