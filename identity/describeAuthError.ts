const TEXT_BY_CODE: Record<string, string> = {
  'auth/invalid-phone-number': "That phone number doesn't look right.",
  'auth/invalid-email': "That email doesn't look right.",
  'auth/invalid-verification-code': 'Wrong code. Try again.',
  'auth/code-expired': 'That code expired. Request a new one.',
  'auth/too-many-requests': 'Too many attempts. Try again in a few minutes.',
  'auth/popup-closed-by-user': 'Sign-in cancelled.',
  'auth/network-request-failed': 'Network error. Check your connection.',
  'auth/quota-exceeded': 'Daily SMS quota exceeded. Try email or Google.',
  'auth/billing-not-enabled':
    'Phone sign-in needs Firebase Blaze plan. Use Email or Google for now.',
  'auth/operation-not-allowed': "This sign-in method isn't enabled on the Firebase project yet.",
};

const GENERAL_TEXT = 'Something went wrong. Try again.';

/**
 * The login screen's text for a failed sign-in: the table's text for a known code, otherwise the
 * error's own message. A thrown value that is not an error, or an error without a message, gets
 * a general text, so a failure never passes without a word.
 */
export function describeAuthError(failure: unknown): string {
  if (!(failure instanceof Error)) return GENERAL_TEXT;
  const code: unknown = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && Object.hasOwn(TEXT_BY_CODE, code)) return TEXT_BY_CODE[code];
  return failure.message || GENERAL_TEXT;
}
