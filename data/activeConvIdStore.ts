/** The active conversation's id in the persistent store, a hint for a later restore. */
export const ACTIVE_CONV_KEY = 'vesk.activeConvId';

export function readActiveConvId(): string | null {
  try {
    return window.localStorage.getItem(ACTIVE_CONV_KEY);
  } catch {
    return null;
  }
}

export function writeActiveConvId(convId: string | null): void {
  try {
    if (convId === null) window.localStorage.removeItem(ACTIVE_CONV_KEY);
    else window.localStorage.setItem(ACTIVE_CONV_KEY, convId);
  } catch {
    // The persistent store may be unavailable; the id is only a hint for a later restore.
  }
}
