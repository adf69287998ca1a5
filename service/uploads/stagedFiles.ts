import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * Staged files untouched for this long belong to no running upload: a receiving upload writes
 * as its bytes come, and the server's request timeout ends one that stalls well before.
 */
export const staleStagedFileMs = 15 * 60_000;

/** Where uploads are received before a provider takes them. */
export function stagingFolder(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/**
 * Removes staged files left by a process that stopped mid-upload. Recent files are kept: another
 * service sharing the data folder may be receiving them.
 */
export async function sweepStagedFiles(
  dataDir: string,
  now = Date.now(),
  maxAgeMs = staleStagedFileMs,
): Promise<number> {
  const folder = stagingFolder(dataDir);
  const names = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  let removed = 0;
  for (const name of names) {
    const file = path.join(folder, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile() || now - info.mtimeMs < maxAgeMs) continue;
    await rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
