/**
 * The export ready for a CDN or a static host that serves pre-compressed files (nginx
 * `gzip_static`/`brotli_static`, Caddy `precompressed`, a bucket with Content-Encoding set):
 * a copy of out/ with a ".br" and a ".gz" beside every text file worth compressing, made once
 * at the highest levels. `tsx build/precompress.ts [export] [target]`, default out/ to
 * dist/site/. The export itself stays as it is: the Android app ships it.
 */
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { compressible, MIN_COMPRESSED_SIZE } from '../service/http/staticFiles';

const ROOT = path.resolve(import.meta.dirname, '..');

const codings = {
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gz: (body: Buffer) => promisify(gzip)(body, { level: 9 }),
};

export interface PrecompressFigures {
  files: number;
  bytes: number;
  brBytes: number;
  gzBytes: number;
}

/** Copies `exportDir` to `targetDir` (replacing it) and writes the compressed siblings there. */
export async function precompressExport(
  exportDir: string,
  targetDir: string,
): Promise<PrecompressFigures> {
  await rm(targetDir, { recursive: true, force: true });
  await cp(exportDir, targetDir, { recursive: true });
  const entries = await readdir(targetDir, { recursive: true, withFileTypes: true });
  const figures: PrecompressFigures = { files: 0, bytes: 0, brBytes: 0, gzBytes: 0 };
  for (const entry of entries) {
    if (!entry.isFile() || !compressible.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = await readFile(file);
    if (body.length < MIN_COMPRESSED_SIZE) continue;
    const [br, gz] = await Promise.all([codings.br(body), codings.gz(body)]);
    // A copy no smaller than the file would only cost the CDN a lookup.
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    figures.files += 1;
    figures.bytes += body.length;
    figures.brBytes += Math.min(br.length, body.length);
    figures.gzBytes += Math.min(gz.length, body.length);
  }
  return figures;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const exportDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'out'));
  const targetDir = path.resolve(process.argv[3] ?? path.join(ROOT, 'dist', 'site'));
  const { files, bytes, brBytes, gzBytes } = await precompressExport(exportDir, targetDir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `${path.relative(ROOT, targetDir)}: ${files} files compressed, ${kb(bytes)} → br ${kb(brBytes)}, gzip ${kb(gzBytes)}`,
  );
}
