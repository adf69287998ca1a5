import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { compareSyncedAssets, describeDifferences } from './syncedAssets';

let root: string;

async function tree(name: string, files: Record<string, string>): Promise<string> {
  const dir = path.join(root, name);
  for (const [file, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), content);
  }
  await mkdir(dir, { recursive: true });
  return dir;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vesk-synced-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const EXPORT = {
  'index.html': '<p>home</p>',
  'chat/index.html': '<p>chat</p>',
  '_next/static/chunks/a.js': 'a()',
};

describe('synced web assets against the export', () => {
  it('match when every file is there with the same bytes, besides the Cordova stubs', async () => {
    const exported = await tree('out', EXPORT);
    const synced = await tree('public', { ...EXPORT, 'cordova.js': '', 'cordova_plugins.js': '' });
    const differences = await compareSyncedAssets(exported, synced);
    expect(differences).toEqual({ missing: [], extra: [], changed: [] });
    expect(describeDifferences(differences)).toEqual([]);
  });

  it('report missing, extra and changed files by their paths', async () => {
    const exported = await tree('out', EXPORT);
    const synced = await tree('public', {
      'index.html': '<p>home</p>',
      'chat/index.html': '<p>old chat</p>',
      'stale/index.html': 'left over',
    });
    const differences = await compareSyncedAssets(exported, synced);
    expect(differences).toEqual({
      missing: ['_next/static/chunks/a.js'],
      extra: ['stale/index.html'],
      changed: ['chat/index.html'],
    });
    expect(describeDifferences(differences)).toEqual([
      'missing: _next/static/chunks/a.js',
      'extra: stale/index.html',
      'changed: chat/index.html',
    ]);
  });

  it('cut long lists short', () => {
    const missing = Array.from({ length: 5 }, (_, i) => `f${i}`);
    expect(describeDifferences({ missing, extra: [], changed: [] }, 2)).toEqual([
      'missing: f0',
      'missing: f1',
      'missing: … and 3 more',
    ]);
  });
});
