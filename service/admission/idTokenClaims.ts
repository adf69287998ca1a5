/** What the checks of one Firebase ID token need from it, read before any key is fetched. */
export interface IdTokenClaims {
  uid: string;
  /** When the user signed in, in seconds: a revocation after it refuses the token. */
  authTimeSeconds: number;
  /** The id of the key that signed it; undefined for an Auth emulator's unsigned token. */
  keyId: string | undefined;
  /** The header and payload as sent, which the signature covers. */
  signedPart: string;
  signature: Buffer;
}

/** Why a token is not one of the project's: its claims, before its signature is looked at. */
export class ClaimsRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ClaimsRefused';
  }
}

/**
 * Reads a token and checks what it says of itself, as Firebase documents for ID tokens: RS256
 * with a key id (unless `unsigned`, the Auth emulator's own tokens), issued for `projectId` by
 * its issuer, not expired, with a subject of at most 128 characters and a sign-in time.
 */
export function readIdToken(
  token: string,
  projectId: string,
  { unsigned = false, nowMs = Date.now() }: { unsigned?: boolean; nowMs?: number } = {},
): IdTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new ClaimsRefused('not a JWT');
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = jsonObject(headerPart);
  const payload = jsonObject(payloadPart);
  if (!unsigned) {
    if (header.alg !== 'RS256') throw new ClaimsRefused('not signed with RS256');
    if (typeof header.kid !== 'string') throw new ClaimsRefused('no key id');
  }
  if (payload.aud !== projectId) throw new ClaimsRefused('issued for another project');
  if (payload.iss !== `https://securetoken.google.com/${projectId}`) {
    throw new ClaimsRefused('issued by another issuer');
  }
  const { sub, exp, auth_time: authTime } = payload;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
    throw new ClaimsRefused('no usable subject');
  }
  if (typeof exp !== 'number' || exp * 1000 <= nowMs)
    throw new ClaimsRefused('the token has expired');
  if (typeof authTime !== 'number') throw new ClaimsRefused('no sign-in time');
  return {
    uid: sub,
    authTimeSeconds: authTime,
    keyId: typeof header.kid === 'string' ? header.kid : undefined,
    signedPart: `${headerPart}.${payloadPart}`,
    signature: Buffer.from(signaturePart, 'base64url'),
  };
}

function jsonObject(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new ClaimsRefused('a part is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ClaimsRefused('a part is not a JSON object');
  }
  return value as Record<string, unknown>;
}
