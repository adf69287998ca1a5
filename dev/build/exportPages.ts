import { readdir } from 'node:fs/promises';
import path from 'node:path';

/** Every page document of an export, as paths relative to it, in a stable order. */
export async function exportPages(exportDir: string): Promise<string[]> {
  const entries = await readdir(exportDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.relative(exportDir, path.join(entry.parentPath, entry.name)))
    .sort();
}
