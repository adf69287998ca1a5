import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './compileHints';
import { finishExport } from './finishExport';

const CHUNKS = '_next/static/chunks';
const page = (scripts: string[]) =>
  '<!DOCTYPE html><html><head><meta charSet="utf-8"/>' +
  '<style data-precedence="next" data-href="/_next/static/chunks/a.css">body{margin:0}</style>' +
  scripts.map((name) => `<script src="/${CHUNKS}/${name}" async=""></script>`).join('') +
  '</head><body></body></html>';

let exportDir: string;

beforeEach(async () => {
  exportDir = await mkdtemp(path.join(tmpdir(), 'vesk-export-'));
  await mkdir(path.join(exportDir, CHUNKS), { recursive: true });
  await mkdir(path.join(exportDir, 'chat'));
  await writeFile(path.join(exportDir, '404.html'), page(['runtime.js']));
  await writeFile(path.join(exportDir, 'chat/index.html'), page(['runtime.js', 'chat.js']));
  for (const name of ['runtime.js', 'chat.js', 'renderer.js']) {
    await writeFile(path.join(exportDir, CHUNKS, name), `self.${name.split('.')[0]}=1;`);
  }
});

afterEach(async () => {
  await rm(exportDir, { recursive: true, force: true });
});

describe('finishing an export', () => {
  it('marks every script for eager compilation once, those loaded later too', async () => {
    await finishExport(exportDir);
    await finishExport(exportDir);
    const script = (name: string) => readFile(path.join(exportDir, CHUNKS, name), 'utf8');
    expect(await script('runtime.js')).toBe(`${COMPILE_HINT}self.runtime=1;`);
    expect(await script('chat.js')).toBe(`${COMPILE_HINT}self.chat=1;`);
    expect(await script('renderer.js')).toBe(`${COMPILE_HINT}self.renderer=1;`);
  });

  it('writes each page with its policy first and its scripts before its style sheet', async () => {
    await finishExport(exportDir);
    const html = await readFile(path.join(exportDir, 'chat/index.html'), 'utf8');
    expect(html.indexOf('<meta http-equiv="Content-Security-Policy"')).toBe(
      html.indexOf('<meta charSet="utf-8"/>') + '<meta charSet="utf-8"/>'.length,
    );
    expect(html.indexOf(`/${CHUNKS}/chat.js`)).toBeLessThan(html.indexOf('<style'));
  });
});
