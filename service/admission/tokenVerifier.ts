import type { Agent } from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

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
  /** How long one check may take, key fetch included. */
  timeoutMs: number;
  /** The agent the public keys are fetched through; Node's default when absent. */
  httpAgent?: Agent;
}

let appCount = 0;

/**
 * Checks ID tokens with the Firebase Admin SDK: against Google's public keys, or against the Auth
 * emulator when FIREBASE_AUTH_EMULATOR_HOST is set (the SDK reads that variable itself, at each
 * check). No credential is needed for either: the keys are public, the emulator takes any.
 */
export function firebaseTokenVerifier(options: FirebaseVerifierOptions): TokenVerifier {
  appCount += 1;
  const app: App = initializeApp(
    { projectId: options.projectId, httpAgent: options.httpAgent },
    `vesk-identity-${appCount}`,
  );
  const auth = getAuth(app);
  return {
    async verify(token) {
      // The SDK checks the expiry only after the signature, which needs the keys: an expired
      // token is refused here even when they cannot be fetched.
      if (expired(token)) throw new TokenRefused('the token has expired');
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new VerificationUnavailable(`no answer within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
      });
      try {
        const decoded = await Promise.race([auth.verifyIdToken(token), deadline]);
        return decoded.uid;
      } catch (error) {
        throw classify(error);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => deleteApp(app),
  };
}

/**
 * The SDK reports a key fetch that failed with the same code as a bad token; only its message
 * tells them apart.
 */
const keyFetchFailure = /Error while making request|Error fetching public keys/;

function classify(error: unknown): Error {
  if (error instanceof VerificationUnavailable) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (
    keyFetchFailure.test(text) ||
    code === 'auth/internal-error' ||
    (typeof code === 'string' && code.startsWith('app/'))
  ) {
    return new VerificationUnavailable('the keys could not be fetched', { cause: error });
  }
  return new TokenRefused(typeof code === 'string' ? code : 'not a valid ID token', {
    cause: error,
  });
}

/** Whether the token's own "exp" claim has passed; a token that cannot be read is left to the SDK. */
function expired(token: string): boolean {
  const payload = token.split('.')[1];
  if (payload === undefined) return false;
  try {
    const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      exp?: unknown;
    };
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  } catch {
    return false;
  }
}
