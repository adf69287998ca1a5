import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** Files that `cap sync` adds to the synced web assets itself (the Cordova bridge stubs). */
export const CAPACITOR_ADDED_FILES = ['cordova.js', 'cordova_plugins.js'];

export interface AssetDifferences {
  /** In the export, absent from the synced assets. */
  missing: string[];
  /** In the synced assets, absent from the export (other than the files Capacitor adds). */
  extra: string[];
  /** In both, with different bytes. */
  changed: string[];
}

/** Every file below a folder, as "/"-separated paths relative to it, sorted. */
async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

async function digest(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

/** Compares the export with the synced copy file by file, by path and content. */
export async function compareSyncedAssets(
  exportDir: string,
  syncedDir: string,
): Promise<AssetDifferences> {
  const [exported, synced] = await Promise.all([listFiles(exportDir), listFiles(syncedDir)]);
  const syncedSet = new Set(synced);
  const exportedSet = new Set(exported);
  const missing = exported.filter((file) => !syncedSet.has(file));
  const extra = synced.filter(
    (file) => !exportedSet.has(file) && !CAPACITOR_ADDED_FILES.includes(file),
  );
  const changed: string[] = [];
  for (const file of exported.filter((name) => syncedSet.has(name))) {
    const [a, b] = await Promise.all([
      digest(path.join(exportDir, file)),
      digest(path.join(syncedDir, file)),
    ]);
    if (a !== b) changed.push(file);
  }
  return { missing, extra, changed };
}

/** One line per difference, at most `limit` per kind; empty when the copies match. */
export function describeDifferences(differences: AssetDifferences, limit = 20): string[] {
  return (['missing', 'extra', 'changed'] as const).flatMap((kind) => {
    const files = differences[kind];
    const lines = files.slice(0, limit).map((file) => `${kind}: ${file}`);
    if (files.length > limit) lines.push(`${kind}: … and ${files.length - limit} more`);
    return lines;
  });
}
