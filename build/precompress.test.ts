import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { LARGE_SCRIPT, makeExportFixture } from '../service/testing/testSupport';
import { precompressExport } from './precompress';

describe('precompressExport', async () => {
  const fixture = await makeExportFixture();
  const target = path.join(await mkdtemp(path.join(os.tmpdir(), 'vesk-cdn-')), 'site');
  afterAll(async () => {
    await fixture.remove();
    await rm(path.dirname(target), { recursive: true, force: true });
  });

  it('writes a .br and a .gz beside large text files only, each decoding to the file', async () => {
    const figures = await precompressExport(fixture.dir, target);
    const files = (await readdir(target, { recursive: true })).map(String);
    const siblings = files.filter((name) => /\.(br|gz)$/.test(name)).sort();
    expect(siblings).toEqual([
      '_next/static/chunks/large-5e6f.js.br',
      '_next/static/chunks/large-5e6f.js.gz',
    ]);
    // Everything of the export is there as it was.
    expect(files).toEqual(expect.arrayContaining(['index.html', 'font.woff2', 'chat/index.txt']));
    const large = path.join(target, '_next/static/chunks/large-5e6f.js');
    expect(brotliDecompressSync(await readFile(`${large}.br`)).toString()).toBe(LARGE_SCRIPT);
    expect(gunzipSync(await readFile(`${large}.gz`)).toString()).toBe(LARGE_SCRIPT);
    expect(figures).toMatchObject({ files: 1, bytes: LARGE_SCRIPT.length });
    expect(figures.brBytes).toBeLessThan(LARGE_SCRIPT.length / 4);
  });
});
