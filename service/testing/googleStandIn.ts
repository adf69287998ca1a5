import { createSign, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Credential } from 'firebase-admin/app';
import { selfSignedCertificate } from './selfSignedCertificate';

/** An account as the look-up reports it; absent from the map: no such account. */
export interface StandInAccount {
  disabled?: boolean;
  /** Tokens signed in before this second are revoked. */
  validSinceSeconds?: number;
}

/**
 * A local stand-in for the two Google services a production check of ID tokens calls: the
 * public keys of the token-signing service and the Identity Toolkit account look-up. Reach it
 * through `standInAgent(port)`, which sends every connection here, whatever host it names.
 */
export interface GoogleStandIn {
  port: number;
  /** A token of `projectId` for `uid`, signed by the published key; `claims` override. */
  token(uid: string, claims?: Record<string, unknown>): string;
  accounts: Map<string, StandInAccount>;
  /** How the key server answers now; `maxAgeSeconds` is sent in Cache-Control. */
  keys: { failing: boolean; maxAgeSeconds: number; delayMs: number };
  readonly counts: { keyFetches: number; lookups: number };
  /** The access token of each look-up, as sent. */
  readonly lookupCredentials: (string | undefined)[];
  close(): Promise<void>;
}

export const keysPath = '/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';
const keyId = 'stand-in-key';
const accessToken = 'stand-in-access-token';

/** A credential that needs no server: its access token is fixed. */
export const standInCredential: Credential = {
  getAccessToken: () => Promise.resolve({ access_token: accessToken, expires_in: 3600 }),
};

/** An https agent whose connections reach the stand-in on `port`, in plain HTTP. */
export function standInAgent(port: number): Agent {
  return new (class extends Agent {
    override createConnection(): Socket {
      return connect(port, '127.0.0.1');
    }
  })();
}

export async function startGoogleStandIn(projectId: string): Promise<GoogleStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const certificate = selfSignedCertificate(publicKey, privateKey);
  const accounts = new Map<string, StandInAccount>();
  const keys = { failing: false, maxAgeSeconds: 3600, delayMs: 0 };
  const counts = { keyFetches: 0, lookups: 0 };
  const lookupCredentials: (string | undefined)[] = [];

  const answerKeys = (res: ServerResponse) => {
    counts.keyFetches += 1;
    setTimeout(() => {
      if (keys.failing) {
        res.writeHead(500, { 'Content-Type': 'text/plain' }).end('backend error');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': `public, max-age=${keys.maxAgeSeconds}, must-revalidate`,
      });
      res.end(JSON.stringify({ [keyId]: certificate }));
    }, keys.delayMs);
  };
  const answerLookup = (req: IncomingMessage, body: string, res: ServerResponse) => {
    counts.lookups += 1;
    lookupCredentials.push(req.headers.authorization?.replace(/^Bearer /, ''));
    const { localId } = JSON.parse(body) as { localId: string[] };
    const users = localId.flatMap((uid) => {
      const account = accounts.get(uid);
      if (account === undefined) return [];
      return [
        {
          localId: uid,
          disabled: account.disabled ?? false,
          ...(account.validSinceSeconds === undefined
            ? {}
            : { validSince: String(account.validSinceSeconds) }),
        },
      ];
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(users.length > 0 ? { kind: 'lookup', users } : { kind: 'lookup' }));
  };

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const url = req.url ?? '';
      if (req.headers.host === 'www.googleapis.com' && url === keysPath) answerKeys(res);
      else if (
        req.headers.host === 'identitytoolkit.googleapis.com' &&
        url === `/v1/projects/${projectId}/accounts:lookup`
      ) {
        answerLookup(req, Buffer.concat(parts).toString('utf8'), res);
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    port: (server.address() as AddressInfo).port,
    token(uid, claims = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload = {
        aud: projectId,
        iss: `https://securetoken.google.com/${projectId}`,
        sub: uid,
        auth_time: now,
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      const data = `${part({ alg: 'RS256', kid: keyId, typ: 'JWT' })}.${part(payload)}`;
      const signature = createSign('RSA-SHA256').update(data).sign(privateKey);
      return `${data}.${signature.toString('base64url')}`;
    },
    accounts,
    keys,
    counts,
    lookupCredentials,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
