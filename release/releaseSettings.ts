import nextEnv from '@next/env';
import { APP_ID } from '../capacitor.config';
import { appLinkHosts, parseCertFingerprints, type AppLinkHosts } from './appLinks';
import { REPO_ROOT } from './capacitorCli';

/** What a release build takes from the settings beyond what the export inlines. */
export interface ReleaseSettings {
  packageName: string;
  hosts: AppLinkHosts;
  fingerprints: string[];
}

function attempt<T>(problems: string[], read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/**
 * Loads the production settings the way `next build` does (the environment first, then
 * .env.production.local, .env.local, .env.production, .env) and checks that they make a release:
 * real Firebase and service addresses, no emulator, no sign-in stand-in. Every problem is listed
 * at once.
 */
export async function readReleaseSettings(): Promise<ReleaseSettings> {
  // A CommonJS bundle: its functions are reached through the default export.
  nextEnv.loadEnvConfig(REPO_ROOT, false, { info: () => {}, error: console.error });
  // Imported only now: the settings module reads the environment when it loads.
  const settings = await import('../shell/buildSettings');
  const problems = [...settings.settingsProblems()];
  const firebase = settings.firebaseSettings;
  for (const [name, value] of [
    ['NEXT_PUBLIC_FIREBASE_API_KEY', firebase.apiKey],
    ['NEXT_PUBLIC_FIREBASE_PROJECT_ID', firebase.projectId],
    ['NEXT_PUBLIC_FIREBASE_APP_ID', firebase.appId],
  ] as const) {
    if (value === '') problems.push(`${name} is not set`);
  }
  if (settings.emulatorHosts.auth !== '' || settings.emulatorHosts.firestore !== '') {
    problems.push('A release never talks to emulators: unset NEXT_PUBLIC_*_EMULATOR_HOST');
  }
  if (settings.nativeSignInMode !== 'plugin') {
    problems.push('A release signs in through the native plugin: unset NEXT_PUBLIC_NATIVE_SIGN_IN');
  }
  const hosts = attempt(problems, () =>
    appLinkHosts({ authDomain: firebase.authDomain, siteBaseUrl: settings.siteBaseUrl }),
  );
  const fingerprints = attempt(problems, () =>
    parseCertFingerprints(process.env.VESK_ANDROID_CERT_SHA256 ?? ''),
  );
  if (problems.length > 0 || !hosts || !fingerprints) {
    throw new Error(`These settings do not make a release:\n- ${problems.join('\n- ')}`);
  }
  return { packageName: APP_ID, hosts, fingerprints };
}
