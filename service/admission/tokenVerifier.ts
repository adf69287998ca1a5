import { verify } from 'node:crypto';
import type { Agent } from 'node:http';
import { deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { AccountStates, staleSignIn, type AccountState } from './accountStates';
import { readIdToken, type IdTokenClaims } from './idTokenClaims';
import { KeysUnavailable, PublicKeys } from './publicKeys';

/** Turns a Firebase ID token into the uid it was issued to. */
export interface TokenVerifier {
  /** Rejects with `TokenRefused` for a token that is not good, `VerificationUnavailable` when none can be checked now. */
  verify(token: string): Promise<string>;
  close(): Promise<void>;
}

/** The token is not one of the project's current ID tokens. */
export class TokenRefused extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`ID token refused: ${reason}`, options);
    this.name = 'TokenRefused';
  }
}

/** The token could not be checked: the public keys could not be fetched in time, say. */
export class VerificationUnavailable extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`ID token not checked: ${reason}`, options);
    this.name = 'VerificationUnavailable';
  }
}

export interface FirebaseVerifierOptions {
  /** The project whose ID tokens are accepted. */
  projectId: string;
  /** How long one check may take, key fetch and account look-up included. */
  timeoutMs: number;
  /** How long an account's state (active, disabled, deleted, signed out) is believed. */
  accountCacheMs: number;
  /** The agent the public keys and the accounts are fetched through; Node's default when absent. */
  httpAgent?: Agent;
  /** What the account look-ups are authorised by; the platform's default credentials when absent. */
  credential?: Credential;
}

let appCount = 0;

/**
 * Checks Firebase ID tokens: the token's claims, its signature against Google's public keys
 * (`PublicKeys`), then its account with the Authentication service through the Admin SDK, so a
 * token of a deleted or disabled account, or one signed in before a revocation, is refused.
 * With FIREBASE_AUTH_EMULATOR_HOST set (the SDK reads that variable itself) the tokens are the
 * emulator's, unsigned, and the emulator holds the accounts.
 */
export function firebaseTokenVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  const { projectId, timeoutMs, httpAgent, credential } = options;
  const unsigned = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  appCount += 1;
  const app: App = initializeApp(
    { projectId, httpAgent, ...(credential === undefined ? {} : { credential }) },
    `vesk-identity-${appCount}`,
  );
  const auth = getAuth(app);
  const keys = new PublicKeys({ timeoutMs, agent: httpAgent });
  const accounts = new AccountStates((uid) => accountStateOf(auth, uid), options.accountCacheMs);

  const check = async (claims: IdTokenClaims): Promise<string> => {
    if (!unsigned) {
      const key = await keys.keyOf(claims.keyId ?? '');
      if (key === undefined) throw new TokenRefused('signed by an unknown key');
      if (!verify('RSA-SHA256', Buffer.from(claims.signedPart), key, claims.signature)) {
        throw new TokenRefused('the signature does not match');
      }
    }
    const stale = staleSignIn(await accounts.stateOf(claims.uid), claims.authTimeSeconds);
    if (stale !== undefined) throw new TokenRefused(stale);
    return claims.uid;
  };

  return {
    async verify(token) {
      let claims: IdTokenClaims;
      try {
        claims = readIdToken(token, projectId, { unsigned });
      } catch (error) {
        throw new TokenRefused((error as Error).message, { cause: error });
      }
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new VerificationUnavailable(`no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
      });
      try {
        return await Promise.race([check(claims), deadline]);
      } catch (error) {
        throw classify(error);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => deleteApp(app),
  };
}

/** The account of `uid` as the Authentication service (or the emulator) holds it now. */
async function accountStateOf(auth: Auth, uid: string): Promise<AccountState> {
  try {
    const user = await auth.getUser(uid);
    if (user.disabled) return { kind: 'disabled' };
    const validSince = user.tokensValidAfterTime;
    return { kind: 'active', validSinceMs: validSince ? Date.parse(validSince) : undefined };
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return { kind: 'deleted' };
    throw error;
  }
}

/** A refusal stays one; anything else (a key fetch, a look-up that failed) is not the token's fault. */
function classify(error: unknown): Error {
  if (error instanceof TokenRefused || error instanceof VerificationUnavailable) return error;
  const reason =
    error instanceof KeysUnavailable ? error.message : 'the account could not be looked up';
  return new VerificationUnavailable(reason, { cause: error });
}
