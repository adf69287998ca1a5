import type { Metafile } from 'esbuild';

/**
 * The scripts a bench page loads before its code runs, from the esbuild metafile of its bundle
 * and the page's entry point (as the metafile names it): the entry's script and every chunk it imports statically, directly or through another chunk. Chunks
 * behind a dynamic import are loaded later, as a Next.js page's are, and are left out.
 */
export function firstLoadOutputs(metafile: Metafile, entryPoint: string): string[] {
  // Chunks behind a dynamic import carry the module they start from as their entry point too.
  const entries = Object.keys(metafile.outputs).filter(
    (file) => metafile.outputs[file].entryPoint === entryPoint && file.endsWith('.js'),
  );
  if (entries.length !== 1) {
    throw new Error(`${entryPoint} is the entry of ${entries.length} scripts, not one`);
  }
  const loaded: string[] = [];
  const pending = [entries[0]];
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (loaded.includes(file)) continue;
    const output = metafile.outputs[file];
    if (!output) throw new Error(`the bundle imports ${file}, which it did not write`);
    loaded.push(file);
    for (const imported of output.imports) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return loaded;
}
