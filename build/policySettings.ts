/** The build settings the content security policy depends on, as the build read them. */
import path from 'node:path';
import nextEnv from '@next/env';
import type { PolicySettings } from './contentPolicy';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The settings as the build read them: the environment first, then the .env files in the order
 * `next build` loads them. Imported only now, since the settings module reads them when it loads.
 */
export async function buildPolicySettings(): Promise<PolicySettings> {
  // A CommonJS bundle: its functions are reached through the default export.
  nextEnv.loadEnvConfig(ROOT, false, { info: () => {}, error: console.error });
  const settings = await import('../shell/buildSettings');
  return {
    siteBaseUrl: settings.siteBaseUrl,
    authDomain: settings.firebaseSettings.authDomain,
    emulatorHosts: settings.emulatorHosts,
    contactForm: settings.contactFormSettings,
    nativeSignInMode: settings.nativeSignInMode,
  };
}
