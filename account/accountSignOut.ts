import { loadPage } from './pageLoad';

/**
 * "Log out": signs out, then loads the home page. A failed sign-out is only logged; the screen
 * stays as it was.
 */
export async function signOutAndLeave(signOut: () => Promise<void>): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    console.warn('signOut failed', error);
    return;
  }
  loadPage('/');
}
