/**
 * The content security policy of an exported page: what the app itself loads and calls, taken
 * from the build settings, plus the hashes of the page's own inline scripts and styles.
 */
import type { ContactFormSettings, EmulatorHosts, NativeSignInMode } from '../shell/buildSettings';
import { hashSources, inlineSources } from './inlineSources';

/** The build settings the policy depends on. */
export interface PolicySettings {
  siteBaseUrl: string;
  authDomain: string;
  emulatorHosts: EmulatorHosts;
  contactForm: ContactFormSettings;
  nativeSignInMode: NativeSignInMode;
}

const IDENTITY_TOOLKIT = 'https://identitytoolkit.googleapis.com';
const SECURE_TOKEN = 'https://securetoken.googleapis.com';
const FIRESTORE = 'https://firestore.googleapis.com';
/** The loader the Authentication SDK injects for its popup sign-in in a plain browser. */
const GOOGLE_API_LOADER = 'https://apis.google.com';

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(sources: (string | null)[]): string[] {
  return [...new Set(sources.filter((source): source is string => !!source))];
}

/** Where the app sends requests: itself, the assistant service, Firebase, the contact form. */
function connectSources(settings: PolicySettings): string[] {
  const { emulatorHosts, contactForm } = settings;
  return unique([
    "'self'",
    originOf(settings.siteBaseUrl),
    ...(emulatorHosts.auth ? [`http://${emulatorHosts.auth}`] : [IDENTITY_TOOLKIT, SECURE_TOKEN]),
    emulatorHosts.firestore ? `http://${emulatorHosts.firestore}` : FIRESTORE,
    // The forwarder is called only while the form service has no access key.
    contactForm.formServiceAccessKey
      ? originOf(contactForm.formServiceUrl)
      : originOf(contactForm.forwarderBaseUrl),
  ]);
}

/**
 * The native sign-in plugin's web implementation (a build with the real plugin, opened in a plain
 * browser) signs in with a popup: it loads Google's API loader and frames the sign-in helper page
 * of the auth domain. The native shell and the local stack's stand-in need neither.
 */
function popupSignIn(settings: PolicySettings): { scripts: string[]; frames: string[] } {
  if (settings.nativeSignInMode !== 'plugin' || settings.emulatorHosts.auth) {
    return { scripts: [], frames: [] };
  }
  const authDomain = settings.authDomain ? originOf(`https://${settings.authDomain}`) : null;
  return { scripts: [GOOGLE_API_LOADER], frames: unique([authDomain]) };
}

/** Where Google and GitHub serve the profile photos the account page shows. */
const PROFILE_PHOTO_HOSTS = [
  'https://*.googleusercontent.com',
  'https://avatars.githubusercontent.com',
];

/**
 * Where a page's images come from, by its file in the export. Only the chat page shows images of
 * other sites: a reply image once its user has tapped it (a reply never loads one by itself) and
 * a picked image, decoded from a blob address. The account page shows the profile photo.
 */
function imageSources(file: string): string[] {
  if (file === 'chat/index.html') return ["'self'", 'blob:', 'https:'];
  if (file === 'account/index.html') return ["'self'", ...PROFILE_PHOTO_HOSTS];
  return ["'self'"];
}

/**
 * The policy text for the page `file` (its path in the export, as "chat/index.html") whose inline
 * content is `html`'s.
 */
export function contentPolicy(settings: PolicySettings, html: string, file = ''): string {
  const inline = inlineSources(html);
  const popup = popupSignIn(settings);
  const styleAttributes = hashSources(inline.styleAttributes);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...popup.scripts, ...hashSources(inline.scripts)]],
    // Engines without the two directives below fall back on this one; the others ignore it.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...hashSources(inline.styleElements)]],
    // The server-rendered style attributes; React sets later styles through the style object,
    // which no policy governs.
    [
      'style-src-attr',
      styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes] : ["'none'"],
    ],
    ['img-src', imageSources(file)],
    ['font-src', ["'self'"]],
    ['connect-src', connectSources(settings)],
    ['frame-src', popup.frames.length > 0 ? popup.frames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const POLICY_META = /<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi;
const HEAD = /<head\b(?:[^>"']|"[^"]*"|'[^']*')*>/i;
const CHARSET = /^\s*<meta\s+charset\s*=[^>]*>/i;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The page with its policy as the first element of the head after the character set, ahead of
 * every script. A policy written before is replaced, so running this twice changes nothing.
 */
export function withContentPolicy(html: string, settings: PolicySettings, file = ''): string {
  const page = html.replace(POLICY_META, '');
  const head = HEAD.exec(page);
  if (!head) throw new Error('The page has no <head> to put its content security policy in');
  let at = head.index + head[0].length;
  at += CHARSET.exec(page.slice(at))?.[0].length ?? 0;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentPolicy(settings, page, file))}"/>`;
  return page.slice(0, at) + meta + page.slice(at);
}
