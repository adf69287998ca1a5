import { isDeleteConfirmed } from './deleteConfirmation';
import { deleteErrorMessage } from './deleteErrorMessage';

describe('isDeleteConfirmed', () => {
  it.each([
    ['DELETE', true],
    ['delete', true],
    [' DELETE ', true],
    ['\tDeLeTe\n', true],
    ['DELETEX', false],
    ['DELET', false],
    ['DE LETE', false],
    ['', false],
  ])('%j confirms: %s', (typed, confirmed) => {
    expect(isDeleteConfirmed(typed)).toBe(confirmed);
  });
});

function authError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

describe('deleteErrorMessage', () => {
  it.each([
    [
      'auth/requires-recent-login',
      'For security, please sign out and sign back in, then try deleting again.',
    ],
    [
      'auth/popup-closed-by-user',
      'Re-authentication was cancelled — your account was not deleted.',
    ],
    [
      'auth/cancelled-popup-request',
      'Re-authentication was cancelled — your account was not deleted.',
    ],
    [
      'auth/user-mismatch',
      'That was a different account. Re-authenticate with the account you are signed in as.',
    ],
    [
      'auth/popup-blocked',
      'Your browser blocked the sign-in popup. Allow popups for this site and try again.',
    ],
    [
      'auth/unauthorized-domain',
      'This domain is not authorised for sign-in. Add it in Firebase → Auth → Authorized domains.',
    ],
    [
      'auth/network-request-failed',
      "Couldn't delete your account (auth/network-request-failed). Please try again.",
    ],
    // A code that is also the name of an object member is still just an unknown code.
    ['toString', "Couldn't delete your account (toString). Please try again."],
  ])('%s shows %j', (code, message) => {
    expect(deleteErrorMessage(authError(code))).toBe(message);
  });

  it.each([
    ['a plain error', new Error('Not signed in')],
    ['an empty code', authError('')],
    ['a code that is not text', Object.assign(new Error('odd'), { code: 42 })],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])('%s shows the message without a code', (_what, error) => {
    expect(deleteErrorMessage(error)).toBe("Couldn't delete your account. Please try again.");
  });
});
