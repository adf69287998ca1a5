/**
 * The native shell's check: `cap sync android` on the current export, then the synced web assets
 * compared with out/ file by file. Run as `tsx release/nativeCheck.ts` (npm run test:native)
 * after a build.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { assertExportPresent, REPO_ROOT, runCapacitor } from './capacitorCli';
import { compareSyncedAssets, describeDifferences } from './syncedAssets';

const EXPORT_DIR = path.join(REPO_ROOT, 'out');
const SYNCED_DIR = path.join(REPO_ROOT, 'android', 'app', 'src', 'main', 'assets', 'public');

async function main(): Promise<void> {
  assertExportPresent(EXPORT_DIR);
  await runCapacitor(['sync', 'android']);
  const differences = await compareSyncedAssets(EXPORT_DIR, SYNCED_DIR);
  const lines = describeDifferences(differences);
  if (lines.length > 0) {
    throw new Error(`The synced web assets differ from out/:\n  ${lines.join('\n  ')}`);
  }
  const count = (await readdir(EXPORT_DIR, { recursive: true, withFileTypes: true })).filter(
    (entry) => entry.isFile(),
  ).length;
  console.log(`Native check passed: ${count} files of out/ synced unchanged into the Android app.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
