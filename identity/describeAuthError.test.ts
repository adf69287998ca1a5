import { describeAuthError } from './describeAuthError';

function failure(code: string | undefined, message: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('describeAuthError', () => {
  it.each([
    ['auth/invalid-phone-number', "That phone number doesn't look right."],
    ['auth/invalid-email', "That email doesn't look right."],
    ['auth/invalid-verification-code', 'Wrong code. Try again.'],
    ['auth/code-expired', 'That code expired. Request a new one.'],
    ['auth/too-many-requests', 'Too many attempts. Try again in a few minutes.'],
    ['auth/popup-closed-by-user', 'Sign-in cancelled.'],
    ['auth/network-request-failed', 'Network error. Check your connection.'],
    ['auth/quota-exceeded', 'Daily SMS quota exceeded. Try email or Google.'],
    [
      'auth/billing-not-enabled',
      'Phone sign-in needs Firebase Blaze plan. Use Email or Google for now.',
    ],
    [
      'auth/operation-not-allowed',
      "This sign-in method isn't enabled on the Firebase project yet.",
    ],
  ])('gives the text of %s', (code, text) => {
    expect(describeAuthError(failure(code, 'service text'))).toBe(text);
  });

  it.each([
    {
      failure: failure('auth/user-mismatch', 'Firebase: Error (auth/user-mismatch).'),
      text: 'Firebase: Error (auth/user-mismatch).',
    },
    {
      failure: failure(undefined, 'Google sign-in returned no ID token'),
      text: 'Google sign-in returned no ID token',
    },
    {
      failure: failure('toString', 'inherited names are not codes'),
      text: 'inherited names are not codes',
    },
    { failure: failure(undefined, ''), text: 'Something went wrong. Try again.' },
    { failure: 'a thrown text', text: 'Something went wrong. Try again.' },
    {
      failure: { code: 'auth/invalid-email', message: 'not an error object' },
      text: 'Something went wrong. Try again.',
    },
    { failure: undefined, text: 'Something went wrong. Try again.' },
  ])('falls back to "$text"', ({ failure: thrown, text }) => {
    expect(describeAuthError(thrown)).toBe(text);
  });
});
