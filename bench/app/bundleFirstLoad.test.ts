import type { Metafile } from 'esbuild';
import { firstLoadOutputs } from './bundleFirstLoad';

type Imports = Metafile['outputs'][string]['imports'];

function output(imports: Imports, entryPoint?: string): Metafile['outputs'][string] {
  return { bytes: 1, inputs: {}, imports, exports: [], entryPoint };
}
const statically = (path: string) => ({ path, kind: 'import-statement' as const });
const dynamically = (path: string) => ({ path, kind: 'dynamic-import' as const });

describe('first-load scripts of a bench page', () => {
  it('follows static imports through chunks and leaves dynamic ones out', () => {
    const metafile: Metafile = {
      inputs: {},
      outputs: {
        'out/page.js': output(
          [statically('out/chunk-a.js'), dynamically('out/chunk-b.js')],
          'page.tsx',
        ),
        'out/chunk-a.js': output([statically('out/chunk-c.js'), statically('out/page.js')]),
        'out/chunk-b.js': output([statically('out/chunk-d.js')], 'lazy.tsx'),
        'out/chunk-c.js': output([{ path: 'react', kind: 'import-statement', external: true }]),
        'out/chunk-d.js': output([]),
        'out/page.css': output([], 'page.tsx'),
      },
    };
    expect(firstLoadOutputs(metafile, 'page.tsx')).toEqual([
      'out/page.js',
      'out/chunk-a.js',
      'out/chunk-c.js',
    ]);
  });

  it.each([
    ['no script for the entry', { 'out/chunk.js': output([], 'lazy.tsx') }, /of 0 scripts/],
    [
      'a chunk it did not write',
      { 'out/page.js': output([statically('out/gone.js')], 'page.tsx') },
      /imports out\/gone.js/,
    ],
  ])('fails on a bundle with %s', (_case, outputs, message) => {
    expect(() => firstLoadOutputs({ inputs: {}, outputs }, 'page.tsx')).toThrow(message);
  });
});
