import { X509Certificate, type KeyObject } from 'node:crypto';
import type { Agent } from 'node:http';
import { get } from 'node:https';

/** Where Google publishes the keys that sign Firebase ID tokens, as X.509 certificates by key id. */
export const idTokenKeysUrl =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

/** Google's answer is about 3 KB; anything much larger is not it. */
const maxAnswerBytes = 64 * 1024;
/** How long keys count as fresh when the answer gives no max-age. */
const defaultFreshMs = 5 * 60_000;
/** After a failed fetch, how long the next waits, so a failing key server is not asked per request. */
const retryPauseMs = 5_000;

/** The keys could not be fetched, and none were fetched before. */
export class KeysUnavailable extends Error {
  constructor(options?: ErrorOptions) {
    super('the public keys could not be fetched', options);
    this.name = 'KeysUnavailable';
  }
}

export interface PublicKeysOptions {
  url?: string;
  /** How long one fetch may take. */
  timeoutMs: number;
  /** The agent the keys are fetched through; Node's default when absent. */
  agent?: Agent;
}

/**
 * The token-signing keys, fetched once and kept for the max-age Google gives them. One fetch is
 * in flight at a time, however many tokens wait for it. Keys past their age keep answering while
 * a new fetch fails or runs: a key the last answer held is used at once (the fetch goes on
 * behind it), and only a key id it did not hold waits for the fetch.
 */
export class PublicKeys {
  private keys: ReadonlyMap<string, KeyObject> | undefined;
  private freshUntil = 0;
  private nextAttemptAt = 0;
  private fetching: Promise<void> | undefined;

  constructor(private readonly options: PublicKeysOptions) {}

  /** The key of `kid`; undefined when the keys hold none of that id. */
  async keyOf(kid: string): Promise<KeyObject | undefined> {
    const now = Date.now();
    if (this.keys !== undefined && now < this.freshUntil) return this.keys.get(kid);
    const known = this.keys?.get(kid);
    if (now < this.nextAttemptAt) {
      if (this.keys === undefined) throw new KeysUnavailable();
      return known;
    }
    const fetched = this.refresh();
    if (known !== undefined) return known;
    await fetched;
    return this.keys?.get(kid);
  }

  /** Starts a fetch unless one runs; resolves once it ends, rejects only while no keys are held. */
  private refresh(): Promise<void> {
    this.fetching ??= fetchKeys(this.options)
      .then(({ keys, freshMs }) => {
        this.keys = keys;
        this.freshUntil = Date.now() + freshMs;
      })
      .catch((error: unknown) => {
        this.nextAttemptAt = Date.now() + retryPauseMs;
        if (this.keys === undefined) throw new KeysUnavailable({ cause: error });
      })
      .finally(() => {
        this.fetching = undefined;
      });
    return this.fetching;
  }
}

async function fetchKeys(
  options: PublicKeysOptions,
): Promise<{ keys: ReadonlyMap<string, KeyObject>; freshMs: number }> {
  const { body, cacheControl } = await download(options);
  const parsed = JSON.parse(body) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the keys answer is not an object of certificates');
  }
  const keys = new Map<string, KeyObject>();
  for (const [kid, pem] of Object.entries(parsed)) {
    if (typeof pem !== 'string') throw new Error(`the key "${kid}" is not a certificate`);
    keys.set(kid, new X509Certificate(pem).publicKey);
  }
  const maxAge = /(?:^|,)\s*max-age=(\d+)/.exec(cacheControl ?? '')?.[1];
  return { keys, freshMs: maxAge === undefined ? defaultFreshMs : Number(maxAge) * 1000 };
}

function download({
  url = idTokenKeysUrl,
  timeoutMs,
  agent,
}: PublicKeysOptions): Promise<{ body: string; cacheControl: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { agent }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`the key server answered ${res.statusCode}`));
        return;
      }
      const parts: Buffer[] = [];
      let bytes = 0;
      res.on('data', (part: Buffer) => {
        bytes += part.length;
        if (bytes > maxAnswerBytes) req.destroy(new Error('the keys answer is too large'));
        else parts.push(part);
      });
      res.on('end', () =>
        resolve({
          body: Buffer.concat(parts).toString('utf8'),
          cacheControl: res.headers['cache-control'],
        }),
      );
      res.on('error', reject);
    });
    const deadline = setTimeout(
      () => req.destroy(new Error(`no keys within ${timeoutMs} ms`)),
      timeoutMs,
    );
    req.on('error', reject);
    req.on('close', () => clearTimeout(deadline));
  });
}
