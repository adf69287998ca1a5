/**
 * The uid whose profile document is known to exist in this app run, in the run-scoped store: a
 * session that resolves for that user need not read the profile again to be sure of it.
 */
export const PROFILE_CHECKED_KEY = 'vesk.profileChecked';

export function readProfileCheckedUid(): string | null {
  try {
    return window.sessionStorage.getItem(PROFILE_CHECKED_KEY);
  } catch {
    return null;
  }
}

export function writeProfileCheckedUid(uid: string): void {
  try {
    window.sessionStorage.setItem(PROFILE_CHECKED_KEY, uid);
  } catch {
    // Storage turned off: the next page reads the profile once more.
  }
}
