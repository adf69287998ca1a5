/**
 * The post-build step: writes each exported page's content security policy into the page. Run it
 * right after `next build`, with the same environment: `tsx dev/build/writeContentPolicy.ts [out]`.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import nextEnv from '@next/env';
import { withContentPolicy, type PolicySettings } from './contentPolicy';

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

async function htmlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Writes the policy into every page of the export; gives the pages written. */
export async function writeContentPolicy(
  exportDir: string,
  settings: PolicySettings,
): Promise<string[]> {
  const pages = await htmlFiles(exportDir);
  if (pages.length === 0) throw new Error(`No exported pages in ${exportDir}`);
  for (const page of pages) {
    const html = await readFile(page, 'utf8');
    try {
      await writeFile(page, withContentPolicy(html, settings));
    } catch (error) {
      throw new Error(`${path.relative(exportDir, page)}: ${(error as Error).message}`);
    }
  }
  return pages;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const exportDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'out'));
  buildPolicySettings()
    .then((settings) => writeContentPolicy(exportDir, settings))
    .then((pages) => console.log(`Content security policy written into ${pages.length} pages`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
