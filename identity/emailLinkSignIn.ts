import {
  isSignInWithEmailLink,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  type User,
} from 'firebase/auth';
import { siteBaseUrl } from '@/shell/buildSettings';
import { getAuthService } from './firebase';
import { ensureSignedInProfile } from './signInProfile';

export const EMAIL_FOR_SIGN_IN_KEY = 'vesk.emailForSignIn';
export const ANDROID_PACKAGE = 'com.halvint.vesk';

export function emailLinkSettings(baseUrl: string = siteBaseUrl) {
  return {
    url: `${baseUrl.replace(/\/$/, '')}/login`,
    handleCodeInApp: true,
    android: { packageName: ANDROID_PACKAGE, installApp: false },
  };
}

function readRememberedEmail(): string | null {
  try {
    return window.localStorage.getItem(EMAIL_FOR_SIGN_IN_KEY);
  } catch {
    return null;
  }
}

/*
 * The remembered address only spares the user a prompt: with the persistent store unavailable the
 * link has still been sent, and its completion asks for the address instead.
 */
function rememberEmail(email: string): void {
  try {
    window.localStorage.setItem(EMAIL_FOR_SIGN_IN_KEY, email);
  } catch {
    // Completion falls back on the prompt.
  }
}

function forgetRememberedEmail(): void {
  try {
    window.localStorage.removeItem(EMAIL_FOR_SIGN_IN_KEY);
  } catch {
    // Nothing could be stored either, so nothing is left behind.
  }
}

/** Sends a sign-in link; the address is remembered only once the service has accepted it. */
export async function sendEmailSignInLink(email: string): Promise<void> {
  await sendSignInLinkToEmail(getAuthService(), email, emailLinkSettings());
  rememberEmail(email);
}

async function completeEmailLink(link: string, prompt: string): Promise<User | null> {
  const auth = getAuthService();
  if (!isSignInWithEmailLink(auth, link)) return null;
  const email = readRememberedEmail() ?? window.prompt(prompt)?.trim();
  if (!email) return null;
  const { user } = await signInWithEmailLink(auth, email, link);
  forgetRememberedEmail();
  await ensureSignedInProfile(user, 'email');
  return user;
}

/** Completes a sign-in link in the page's own address, then drops the link from the address. */
export async function completeEmailLinkFromLocation(): Promise<User | null> {
  const user = await completeEmailLink(
    window.location.href,
    'Please confirm your email to finish signing in:',
  );
  if (user)
    window.history.replaceState(window.history.state, document.title, window.location.pathname);
  return user;
}

/** Completes a sign-in link that opened the app; the caller navigates. */
export function completeEmailLinkFromUrl(url: string): Promise<User | null> {
  return completeEmailLink(url, 'Confirm your email to finish signing in:');
}
