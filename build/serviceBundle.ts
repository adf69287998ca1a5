/**
 * Bundles the assistant service into one file that plain `node` (24) runs, with no
 * node_modules beside it: `tsx build/serviceBundle.ts [out-file]`, default
 * dist/service/main.mjs, with its licence notices in main.mjs.LEGAL.txt. The container image holds
 * these files and the export, nothing else.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');

export const SERVICE_BUNDLE = path.join(ROOT, 'dist', 'service', 'main.mjs');

/** The Node version the bundle is built for and the image runs. */
export const SERVICE_NODE_TARGET = 'node24';

/**
 * The CommonJS packages inside (pino, busboy, prom-client) call require for Node's own
 * modules, which an ES module has not got.
 */
export const ESM_REQUIRE_BANNER =
  "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

/** Writes the bundle to `outFile`; gives its size in bytes. */
export async function bundleService(outFile = SERVICE_BUNDLE): Promise<number> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'service', 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: SERVICE_NODE_TARGET,
    minifySyntax: true,
    legalComments: 'linked',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
    banner: { js: ESM_REQUIRE_BANNER },
  });
  return result.metafile.outputs[path.relative(process.cwd(), outFile)]?.bytes ?? 0;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const outFile = path.resolve(process.argv[2] ?? SERVICE_BUNDLE);
  const bytes = await bundleService(outFile);
  console.log(`Service bundle: ${path.relative(ROOT, outFile)} (${(bytes / 1024).toFixed(0)} KB)`);
}
