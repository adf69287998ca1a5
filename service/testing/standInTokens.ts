import { TokenRefused, type TokenVerifier } from '../admission/tokenVerifier';

/**
 * ID tokens for service tests that are not about identity, where no Auth emulator runs: the
 * token names its uid, and the stand-in verifier believes it. The identity tests use the
 * Firebase verifier against the emulator.
 */
export function standInToken(uid: string): string {
  return `stand-in.${Buffer.from(uid).toString('base64url')}.unsigned`;
}

export const standInVerifier: TokenVerifier = {
  async verify(token) {
    const [kind, uid, signature] = token.split('.');
    if (kind !== 'stand-in' || signature !== 'unsigned' || !uid) {
      throw new TokenRefused('not a stand-in token');
    }
    return Buffer.from(uid, 'base64url').toString('utf8');
  },
  close: async () => {},
};

/** The Authorization header of the stand-in user `uid` (by default the one uploader of a test). */
export function signedIn(uid = 'uploader'): Record<string, string> {
  return { Authorization: `Bearer ${standInToken(uid)}` };
}
