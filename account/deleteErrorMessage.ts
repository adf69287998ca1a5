const MESSAGES: Record<string, string> = {
  'auth/requires-recent-login':
    'For security, please sign out and sign back in, then try deleting again.',
  'auth/popup-closed-by-user': 'Re-authentication was cancelled — your account was not deleted.',
  'auth/cancelled-popup-request': 'Re-authentication was cancelled — your account was not deleted.',
  'auth/user-mismatch':
    'That was a different account. Re-authenticate with the account you are signed in as.',
  'auth/popup-blocked':
    'Your browser blocked the sign-in popup. Allow popups for this site and try again.',
  'auth/unauthorized-domain':
    'This domain is not authorised for sign-in. Add it in Firebase → Auth → Authorized domains.',
};

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** What the delete dialog says when the account deletion failed. */
export function deleteErrorMessage(error: unknown): string {
  const code = errorCode(error);
  if (code === null) return "Couldn't delete your account. Please try again.";
  if (Object.hasOwn(MESSAGES, code)) return MESSAGES[code];
  return `Couldn't delete your account (${code}). Please try again.`;
}
