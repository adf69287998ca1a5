/**
 * Builds the bench's export of a variant of the app: a commit's tree with one of the patches in
 * this folder applied, in a throwaway worktree under the system's temporary folder, exported for
 * the bench stack's ports into `--out` (by default `<tmp>/vesk-export-<patch>`). The worktree is
 * removed afterwards; nothing of the variant reaches the checkout. Measure it beside the
 * product's export with `npm run bench -- --beside-export DIR`.
 *
 *   npx tsx bench/app/variants/exportVariant.ts without-snapshot-write [--commit HEAD] [--out DIR]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(import.meta.dirname, '../../..');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { commit: { type: 'string', default: 'HEAD' }, out: { type: 'string' } },
});
const [name] = positionals;
const patch = path.join(import.meta.dirname, `${name}.patch`);
if (!name || !existsSync(patch)) {
  throw new Error(`no patch named "${name ?? ''}" in ${path.relative(ROOT, import.meta.dirname)}`);
}
const outDir = path.resolve(values.out ?? path.join(tmpdir(), `vesk-export-${name}`));

function git(args: string[], cwd = ROOT): void {
  const result = spawnSync('git', args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed`);
}

const tree = path.join(mkdtempSync(path.join(tmpdir(), `vesk-variant-${name}-`)), 'tree');
git(['worktree', 'add', '--detach', tree, values.commit]);
try {
  // Turbopack resolves nothing through a link out of the tree: the packages are linked file by
  // file (hard links, quick on one file system; a copy otherwise).
  const copied = spawnSync('cp', ['-al', path.join(ROOT, 'node_modules'), tree]);
  if (copied.status !== 0) {
    const whole = spawnSync('cp', ['-r', path.join(ROOT, 'node_modules'), tree]);
    if (whole.status !== 0) throw new Error('copying node_modules into the variant failed');
  }
  git(['apply', patch], tree);
  const { buildExport } = (await import(
    path.join(tree, 'dev/localStack.ts')
  )) as typeof import('../../../dev/localStack');
  const { BENCH_PORTS } = (await import(
    path.join(tree, 'bench/app/benchStack.ts')
  )) as typeof import('../benchStack');
  buildExport(BENCH_PORTS, outDir, (line) => console.log(line), { testControls: true });
  console.log(`${name} of ${values.commit}: ${outDir}`);
} finally {
  git(['worktree', 'remove', '--force', tree]);
  rmSync(path.dirname(tree), { recursive: true, force: true });
}
