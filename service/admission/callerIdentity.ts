import type { IncomingMessage } from 'node:http';
import { refusalSentence } from '../../wire/refusals';
import { HttpError, refusal } from '../http/httpError';
import { TokenRefused, type TokenVerifier } from './tokenVerifier';

/** Who is calling: a signed-in user by uid, or a guest. */
export type CallerIdentity = { kind: 'user'; uid: string } | { kind: 'guest' };

/** Firebase ID tokens run to about 1 KB, a few KB with custom claims. */
const maxTokenChars = 8 * 1024;
/** Three base64url parts; the last may be empty (an unsigned token). */
const tokenPattern = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

const refusedHeaders = { 'WWW-Authenticate': 'Bearer' };

/**
 * The caller of one request: a guest without an Authorization header, the token's user when it
 * verifies. A header that is there but does not verify is a 401, never a guest, so a client
 * with a stale token learns it must sign in again; 503 when no token can be checked now.
 */
export async function identifyCaller(
  req: IncomingMessage,
  verifier: TokenVerifier | undefined,
): Promise<CallerIdentity> {
  const header = req.headers.authorization;
  if (header === undefined) return { kind: 'guest' };
  const token = bearerToken(header);
  if (verifier === undefined) {
    throw refusal('sign_ins_not_set_up');
  }
  try {
    return { kind: 'user', uid: await verifier.verify(token) };
  } catch (error) {
    if (error instanceof TokenRefused) throw notSignedIn(error);
    throw new HttpError(
      'sign_ins_unavailable',
      refusalSentence('sign_ins_unavailable'),
      { 'Retry-After': '5' },
      { cause: error },
    );
  }
}

/** The token of a "Bearer …" header; anything else is refused before any check. */
function bearerToken(header: string): string {
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  const token = match?.[1];
  if (token === undefined || token.length > maxTokenChars || !tokenPattern.test(token)) {
    throw notSignedIn(new TokenRefused('not a bearer token'));
  }
  return token;
}

function notSignedIn(cause: TokenRefused): HttpError {
  return new HttpError('token_refused', refusalSentence('token_refused'), refusedHeaders, {
    cause,
  });
}

/** The 401 of a route that needs a signed-in caller. */
export function signInRequired(): HttpError {
  return new HttpError('sign_in_required', refusalSentence('sign_in_required'), refusedHeaders);
}

/** The key the rate limit counts a caller under: the user, else the client's address. */
export function limitKeyOf(identity: CallerIdentity, address: string): string {
  return identity.kind === 'user' ? `user:${identity.uid}` : address;
}
