/**
 * The Android build's web part: the release export, the app-link hosts for the manifest, and
 * `cap sync android`. Gradle then builds the APK (see docs/android.md). Run as
 * `tsx release/androidBuild.ts` (npm run android:build).
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { appLinksProperties } from './appLinks';
import { REPO_ROOT, runCapacitor } from './capacitorCli';
import { buildReleaseExport } from './releaseExport';

async function main(): Promise<void> {
  const settings = await buildReleaseExport();
  const properties = path.join(REPO_ROOT, 'android', 'app-links.properties');
  await writeFile(properties, appLinksProperties(settings.hosts));
  console.log(
    `App links: https://${settings.hosts.authLinkHost}/__/auth/… and https://${settings.hosts.siteLinkHost}/login`,
  );
  await runCapacitor(['sync', 'android']);
  console.log('Synced. Build the APK with: cd android && ./gradlew assembleRelease');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
