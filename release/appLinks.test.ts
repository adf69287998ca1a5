import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  appLinkHosts,
  appLinksProperties,
  fillAssetLinks,
  parseCertFingerprints,
} from './appLinks';

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('app-link hosts from the build settings', () => {
  it('takes the auth domain as it stands and the host of the site address', () => {
    expect(
      appLinkHosts({
        authDomain: ' Vesk-Prod.firebaseapp.com ',
        siteBaseUrl: 'https://chat.vesk.example',
      }),
    ).toEqual({ authLinkHost: 'vesk-prod.firebaseapp.com', siteLinkHost: 'chat.vesk.example' });
  });

  it.each([
    ['', 'https://vesk.example', 'NEXT_PUBLIC_FIREBASE_AUTH_DOMAIN is not set'],
    ['https://vesk.firebaseapp.com', 'https://vesk.example', 'must be a domain name'],
    ['vesk.firebaseapp.com:443', 'https://vesk.example', 'must be a domain name'],
    ['vesk.firebaseapp.com/path', 'https://vesk.example', 'must be a domain name'],
    ['vesk.example" android:host="evil.example', 'https://vesk.example', 'must be a domain name'],
    ['localhost', 'https://vesk.example', 'must be a domain name'],
    ['vesk.firebaseapp.com', 'http://vesk.example', 'must use https'],
    ['vesk.firebaseapp.com', 'https://10.0.0.2', 'must be a domain name'],
    ['vesk.firebaseapp.com', 'not an address', 'is not an address'],
  ])('refuses auth domain %j with site %j', (authDomain, siteBaseUrl, message) => {
    expect(() => appLinkHosts({ authDomain, siteBaseUrl })).toThrow(message);
  });

  it('writes the hosts as the properties the Gradle build reads', () => {
    const text = appLinksProperties({ authLinkHost: 'a.example', siteLinkHost: 'b.example' });
    expect(text.split('\n')).toEqual(
      expect.arrayContaining(['authLinkHost=a.example', 'siteLinkHost=b.example']),
    );
  });
});

describe('signing-certificate fingerprints', () => {
  it.each([
    [FINGERPRINT, [FINGERPRINT]],
    [FINGERPRINT.toLowerCase(), [FINGERPRINT]],
    [FINGERPRINT.replace(/:/g, ''), [FINGERPRINT]],
    [
      ` ${FINGERPRINT} , ${FINGERPRINT.replace(/^14/, 'AA')} ,`,
      [FINGERPRINT, FINGERPRINT.replace(/^14/, 'AA')],
    ],
    [`${FINGERPRINT},${FINGERPRINT.toLowerCase()}`, [FINGERPRINT]],
  ])('reads %j', (value, expected) => {
    expect(parseCertFingerprints(value)).toEqual(expected);
  });

  it.each([
    ['', 'is not set'],
    [' , ', 'is not set'],
    [FINGERPRINT.slice(3), 'not a SHA-256 fingerprint'],
    [FINGERPRINT.replace(/^14/, 'G4'), 'not a SHA-256 fingerprint'],
    [`${FINGERPRINT}"]}`, 'not a SHA-256 fingerprint'],
  ])('refuses %j', (value, message) => {
    expect(() => parseCertFingerprints(value)).toThrow(message);
  });
});

describe('the assetlinks.json template', () => {
  it('fills the package and every fingerprint into the statement Android verifies', async () => {
    const template: unknown = JSON.parse(
      await readFile(path.join(import.meta.dirname, 'assetlinks.template.json'), 'utf8'),
    );
    const second = FINGERPRINT.replace(/^14/, 'AA');
    expect(
      fillAssetLinks(template, {
        packageName: 'com.halvint.vesk',
        fingerprints: [FINGERPRINT, second],
      }),
    ).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.halvint.vesk',
          sha256_cert_fingerprints: [FINGERPRINT, second],
        },
      },
    ]);
  });

  it('refuses a template with a placeholder it does not know', () => {
    expect(() =>
      fillAssetLinks({ package_name: '$PACKAGE_ID' }, { packageName: 'x', fingerprints: [] }),
    ).toThrow('placeholder $PACKAGE_ID was not filled');
  });
});
