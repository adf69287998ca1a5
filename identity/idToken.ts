import { refusalCode } from '@/wire/refusals';
import type { SessionUser } from './session';

/**
 * The signed-in user's Firebase ID token for the assistant service; `refresh` asks the
 * Authentication service for a new one instead of the one it holds.
 */
export type IdTokenSource = (refresh: boolean) => Promise<string>;

/** The session user's tokens; on a native build too, whose sign-in ends in the same web user. */
export function idTokenSourceOf(user: SessionUser): IdTokenSource {
  return (refresh) => user.getIdToken(refresh);
}

/**
 * Sends a request with the caller's token as "Authorization: Bearer …", or with no such header
 * for a guest. A refused token (expired, revoked) is sent once more as a fresh one, and that
 * answer stands.
 */
export async function sendWithIdToken(
  idToken: IdTokenSource | null,
  send: (headers: Record<string, string>) => Promise<Response>,
): Promise<Response> {
  if (!idToken) return send({});
  const first = await send({ Authorization: `Bearer ${await idToken(false)}` });
  if (refusalCode(first) !== 'token_refused') return first;
  await first.body?.cancel();
  return send({ Authorization: `Bearer ${await idToken(true)}` });
}
