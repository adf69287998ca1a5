/**
 * The chat's snapshot in the run-scoped store: the chat screen keeps it (`chat/exchange/`), and
 * ending a session forgets it, so that a signed-in user's conversation does not outlive them.
 */
export const SESSION_CHAT_KEY = 'vesk.sessionChat';

/** Removes the snapshot; a store that cannot be reached holds none to remove. */
export function forgetSessionChat(): void {
  try {
    window.sessionStorage.removeItem(SESSION_CHAT_KEY);
  } catch {
    // Storage turned off: nothing was kept.
  }
}
