/** Writes each exported page's content security policy into the page, from the build settings. */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nextEnv from '@next/env';
import { withContentPolicy, type PolicySettings } from './contentPolicy';
import { exportPages } from './exportPages';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * The settings as the build read them: the environment first, then the .env files in the order
 * `next build` loads them. Imported only now, since the settings module reads them when it loads.
 */
export async function buildPolicySettings(): Promise<PolicySettings> {
  // A CommonJS bundle: its functions are reached through the default export.
  nextEnv.loadEnvConfig(ROOT, false, { info: () => {}, error: console.error });
  const settings = await import('../../app/buildSettings');
  return {
    siteBaseUrl: settings.siteBaseUrl,
    authDomain: settings.firebaseSettings.authDomain,
    emulatorHosts: settings.emulatorHosts,
    contactForm: settings.contactFormSettings,
    nativeSignInMode: settings.nativeSignInMode,
  };
}

/** Writes the policy into every page of the export; gives the pages written. */
export async function writeContentPolicy(
  exportDir: string,
  settings: PolicySettings,
): Promise<string[]> {
  const pages = await exportPages(exportDir);
  if (pages.length === 0) throw new Error(`No exported pages in ${exportDir}`);
  for (const page of pages) {
    const file = path.join(exportDir, page);
    const html = await readFile(file, 'utf8');
    try {
      await writeFile(file, withContentPolicy(html, settings));
    } catch (error) {
      throw new Error(`${page}: ${(error as Error).message}`);
    }
  }
  return pages;
}
