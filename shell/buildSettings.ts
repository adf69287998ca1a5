/**
 * Every build setting of the app, read from NEXT_PUBLIC_* variables. Each variable is written out
 * literally so that the bundler inlines its value; nothing here is configured at run time.
 */

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Loopback emulator hosts ("host:port") for the local stack; empty when the real services are used. */
export interface EmulatorHosts {
  auth: string;
  firestore: string;
}

export interface SiteProfile {
  contactAddress: string;
  companySiteUrl: string;
  linkedInUrl: string;
  headquarters: string;
  legalNotice: string;
  chatSiteLabel: string;
}

export interface ContactFormSettings {
  formServiceUrl: string;
  formServiceAccessKey: string;
  forwarderBaseUrl: string;
}

/** Which native sign-in implementation a build carries: the real plugin, or the local stack's stand-in. */
export type NativeSignInMode = 'plugin' | 'stand-in';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** The public base address of the assistant service, with one trailing "/" removed. */
export const siteBaseUrl: string = text(process.env.NEXT_PUBLIC_SITE_BASE_URL).replace(/\/$/, '');

export const firebaseSettings: FirebaseSettings = {
  apiKey: text(process.env.NEXT_PUBLIC_FIREBASE_API_KEY),
  authDomain: text(process.env.NEXT_PUBLIC_FIREBASE_AUTH_DOMAIN),
  projectId: text(process.env.NEXT_PUBLIC_FIREBASE_PROJECT_ID),
  storageBucket: text(process.env.NEXT_PUBLIC_FIREBASE_STORAGE_BUCKET),
  messagingSenderId: text(process.env.NEXT_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  appId: text(process.env.NEXT_PUBLIC_FIREBASE_APP_ID),
};

export const emulatorHosts: EmulatorHosts = {
  auth: text(process.env.NEXT_PUBLIC_AUTH_EMULATOR_HOST),
  firestore: text(process.env.NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST),
};

/** The domain the Authentication service sends its sign-in e-mails from. */
export const signInMailDomain: string = text(process.env.NEXT_PUBLIC_SIGN_IN_MAIL_DOMAIN);

export const siteProfile: SiteProfile = {
  contactAddress: text(process.env.NEXT_PUBLIC_CONTACT_ADDRESS),
  companySiteUrl: text(process.env.NEXT_PUBLIC_COMPANY_SITE_URL),
  linkedInUrl: text(process.env.NEXT_PUBLIC_LINKEDIN_URL),
  headquarters: text(process.env.NEXT_PUBLIC_HEADQUARTERS),
  legalNotice: text(process.env.NEXT_PUBLIC_LEGAL_NOTICE),
  chatSiteLabel: text(process.env.NEXT_PUBLIC_CHAT_SITE_LABEL),
};

export const contactFormSettings: ContactFormSettings = {
  formServiceUrl: text(process.env.NEXT_PUBLIC_FORM_SERVICE_URL),
  formServiceAccessKey: text(process.env.NEXT_PUBLIC_FORM_SERVICE_ACCESS_KEY),
  forwarderBaseUrl: text(process.env.NEXT_PUBLIC_FORWARDER_BASE_URL).replace(/\/$/, ''),
};

export const nativeSignInMode: NativeSignInMode =
  process.env.NEXT_PUBLIC_NATIVE_SIGN_IN === 'stand-in' ? 'stand-in' : 'plugin';

function isAbsoluteHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isOrigin(value: string): boolean {
  return isAbsoluteHttpUrl(value) && new URL(value).pathname === '/' && !/[?#]/.test(value);
}

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The problems of the settings as read, one sentence each; empty when the build may go ahead.
 * Missing Firebase settings are not a build problem: the binding reports them at run time.
 */
export function settingsProblems(): string[] {
  const problems: string[] = [];
  if (siteBaseUrl === '') {
    problems.push(
      'NEXT_PUBLIC_SITE_BASE_URL is not set (the base address of the assistant service)',
    );
  } else if (!isOrigin(siteBaseUrl)) {
    problems.push(
      `NEXT_PUBLIC_SITE_BASE_URL must be a scheme and host such as https://vesk.example, not "${siteBaseUrl}"`,
    );
  }
  for (const [name, value] of [
    ['NEXT_PUBLIC_AUTH_EMULATOR_HOST', emulatorHosts.auth],
    ['NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST', emulatorHosts.firestore],
  ] as const) {
    if (value !== '' && !HOST_PORT.test(value)) {
      problems.push(`${name} must be host:port such as 127.0.0.1:9099, not "${value}"`);
    }
  }
  for (const [name, value] of [
    ['NEXT_PUBLIC_COMPANY_SITE_URL', siteProfile.companySiteUrl],
    ['NEXT_PUBLIC_LINKEDIN_URL', siteProfile.linkedInUrl],
    ['NEXT_PUBLIC_FORM_SERVICE_URL', contactFormSettings.formServiceUrl],
  ] as const) {
    if (value !== '' && !isAbsoluteHttpUrl(value)) {
      problems.push(`${name} must be an absolute http(s) address, not "${value}"`);
    }
  }
  if (
    contactFormSettings.forwarderBaseUrl !== '' &&
    !isOrigin(contactFormSettings.forwarderBaseUrl)
  ) {
    problems.push(
      `NEXT_PUBLIC_FORWARDER_BASE_URL must be a scheme and host, not "${contactFormSettings.forwarderBaseUrl}"`,
    );
  }
  if (
    contactFormSettings.formServiceAccessKey !== '' &&
    !UUID.test(contactFormSettings.formServiceAccessKey)
  ) {
    problems.push('NEXT_PUBLIC_FORM_SERVICE_ACCESS_KEY must be empty or a 36-character UUID');
  }
  if (siteProfile.contactAddress !== '' && !/^[^\s@]+@[^\s@]+$/.test(siteProfile.contactAddress)) {
    problems.push(
      `NEXT_PUBLIC_CONTACT_ADDRESS must be an e-mail address, not "${siteProfile.contactAddress}"`,
    );
  }
  const mode = text(process.env.NEXT_PUBLIC_NATIVE_SIGN_IN);
  if (mode !== '' && mode !== 'plugin' && mode !== 'stand-in') {
    problems.push(`NEXT_PUBLIC_NATIVE_SIGN_IN must be "plugin" or "stand-in", not "${mode}"`);
  }
  return problems;
}
