import { createSign, type KeyObject } from 'node:crypto';

/**
 * A PEM X.509 certificate of `publicKey`, signed by `privateKey`: the form Google publishes its
 * token-signing keys in. Only what a reader of the key needs is in it (no extensions).
 */
export function selfSignedCertificate(publicKey: KeyObject, privateKey: KeyObject): string {
  const sha256WithRsa = der(0x30, oid([1, 2, 840, 113549, 1, 1, 11]), der(0x05));
  const name = der(0x30, der(0x31, der(0x30, oid([2, 5, 4, 3]), der(0x0c, Buffer.from('vesk')))));
  const validity = der(
    0x30,
    der(0x17, Buffer.from('250101000000Z')),
    der(0x17, Buffer.from('491231000000Z')),
  );
  const tbs = der(
    0x30,
    der(0x02, Buffer.from([1])),
    sha256WithRsa,
    name,
    validity,
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
  );
  const signature = createSign('RSA-SHA256').update(tbs).sign(privateKey);
  const certificate = der(0x30, tbs, sha256WithRsa, der(0x03, Buffer.from([0]), signature));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** One DER element: its tag, its length, then its contents. */
function der(tag: number, ...contents: Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  const length =
    body.length < 0x80
      ? Buffer.from([body.length])
      : Buffer.from([0x80 | byteCount(body.length), ...bigEndian(body.length)]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

function oid([first, second, ...rest]: number[]): Buffer {
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = arc >>> 7; value > 0; value >>>= 7) groups.unshift(0x80 | (value & 0x7f));
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

function byteCount(value: number): number {
  return bigEndian(value).length;
}

function bigEndian(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return bytes;
}
