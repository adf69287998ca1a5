/**
 * The app-link wiring derived from the build settings: the hosts of the e-mail sign-in links for
 * the Android intent filters, and the Digital Asset Links statement those hosts serve.
 */

export interface AppLinkHosts {
  /** The Authentication service's domain, which hands the sign-in link to the app. */
  authLinkHost: string;
  /** The host of the link's continue address (the site's login page). */
  siteLinkHost: string;
}

/** Placeholders of assetlinks.template.json. */
export const PACKAGE_NAME_PLACEHOLDER = '$PACKAGE_NAME';
export const FINGERPRINTS_PLACEHOLDER = '$SHA256_CERT_FINGERPRINTS';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// At least two labels: Android verifies app links for domain names only.
const DOMAIN_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})+$`);

/** A domain name as an intent filter takes it; anything else (scheme, port, path, IP) is refused. */
export function checkDomainName(name: string, value: string): string {
  const host = value.trim().toLowerCase();
  if (host === '') throw new Error(`${name} is not set`);
  if (!DOMAIN_NAME.test(host) || /^[0-9.]+$/.test(host)) {
    throw new Error(`${name} must be a domain name such as vesk.example, not "${value}"`);
  }
  return host;
}

/** The two link hosts from the Firebase auth domain and the site's base address. */
export function appLinkHosts(settings: { authDomain: string; siteBaseUrl: string }): AppLinkHosts {
  const authLinkHost = checkDomainName('NEXT_PUBLIC_FIREBASE_AUTH_DOMAIN', settings.authDomain);
  let site: URL;
  try {
    site = new URL(settings.siteBaseUrl);
  } catch {
    throw new Error(`NEXT_PUBLIC_SITE_BASE_URL is not an address: "${settings.siteBaseUrl}"`);
  }
  if (site.protocol !== 'https:') {
    throw new Error(
      `NEXT_PUBLIC_SITE_BASE_URL must use https for app links, not "${settings.siteBaseUrl}"`,
    );
  }
  return {
    authLinkHost,
    siteLinkHost: checkDomainName('the host of NEXT_PUBLIC_SITE_BASE_URL', site.hostname),
  };
}

/** The properties file android/app/build.gradle reads its manifest placeholders from. */
export function appLinksProperties(hosts: AppLinkHosts): string {
  return [
    '# Written by "npm run android:build" from the build settings; do not edit.',
    `authLinkHost=${hosts.authLinkHost}`,
    `siteLinkHost=${hosts.siteLinkHost}`,
    '',
  ].join('\n');
}

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * The SHA-256 fingerprints of the app's signing certificates, from a comma-separated list in the
 * form keytool prints ("AB:CD:…", 32 bytes); 64 hex digits without colons are accepted too.
 */
export function parseCertFingerprints(value: string): string[] {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) {
    throw new Error(
      'VESK_ANDROID_CERT_SHA256 is not set (the SHA-256 fingerprint of the app signing certificate)',
    );
  }
  const fingerprints = entries.map((entry) => {
    const upper = entry.toUpperCase();
    const colons = /^[0-9A-F]{64}$/.test(upper) ? upper.replace(/(..)(?!$)/g, '$1:') : upper;
    if (!FINGERPRINT.test(colons)) {
      throw new Error(
        `VESK_ANDROID_CERT_SHA256 holds "${entry}", which is not a SHA-256 fingerprint (32 bytes as AB:CD:…)`,
      );
    }
    return colons;
  });
  return [...new Set(fingerprints)];
}

/**
 * Fills the assetlinks.json template: a string equal to the package placeholder becomes the
 * package name, and an array entry equal to the fingerprint placeholder becomes the fingerprints.
 * The values are placed as JSON values, never spliced into text.
 */
export function fillAssetLinks(
  template: unknown,
  values: { packageName: string; fingerprints: string[] },
): unknown {
  const fill = (node: unknown): unknown => {
    if (node === PACKAGE_NAME_PLACEHOLDER) return values.packageName;
    if (Array.isArray(node)) {
      return node.flatMap((entry) =>
        entry === FINGERPRINTS_PLACEHOLDER ? values.fingerprints : [fill(entry)],
      );
    }
    if (node !== null && typeof node === 'object') {
      return Object.fromEntries(Object.entries(node).map(([key, entry]) => [key, fill(entry)]));
    }
    return node;
  };
  const filled = fill(template);
  const left = JSON.stringify(filled).match(/\$[A-Z0-9_]+/);
  if (left) throw new Error(`assetlinks template: placeholder ${left[0]} was not filled`);
  return filled;
}
