import { createSign, generateKeyPairSync } from 'node:crypto';

/**
 * ID tokens made here, for refusal tests and benches against a service that checks with Google:
 * each is refused, or (the well-formed one) needs Google's public keys to be refused.
 */
export function craftedTokens(projectId: string): Record<string, string> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = (payload: object) => {
    const data = `${part({ alg: 'RS256', kid: 'vesk-test-key', typ: 'JWT' })}.${part(payload)}`;
    return `${data}.${createSign('RSA-SHA256').update(data).sign(privateKey).toString('base64url')}`;
  };
  const now = Math.floor(Date.now() / 1000);
  const claims = (project: string) => ({
    aud: project,
    iss: `https://securetoken.google.com/${project}`,
    sub: 'user-a',
    auth_time: now,
    iat: now,
    exp: now + 3600,
  });
  return {
    'not a JWT': 'not-a-token',
    'three parts that are not JSON': 'abc.def.ghi',
    expired: signed({ ...claims(projectId), iat: now - 7200, exp: now - 3600 }),
    'of another project': signed(claims('another-project')),
    // What the Auth emulator issues: no signature at all.
    'emulator-signed (unsigned)': `${part({ alg: 'none', typ: 'JWT' })}.${part(claims(projectId))}.`,
    'well-formed, signed by an unknown key': signed(claims(projectId)),
  };
}
