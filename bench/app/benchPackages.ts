import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const LOCK = 'package-lock.json';

/**
 * Installs the packages of one of the bench's package files (its folder holds a package file
 * and a lock file with exact versions) into `installDir` with `npm ci`: on first use, and again
 * whenever the lock file changes. They never enter the app's dependencies.
 */
export function installBenchPackages(
  sourceDir: string,
  installDir: string,
  log: (line: string) => void,
): void {
  const lock = readFileSync(path.join(sourceDir, LOCK), 'utf8');
  // The lock file of the last install that finished; `npm ci` removes it with node_modules.
  const installedLock = path.join(installDir, 'node_modules', '.bench-installed-lock.json');
  if (existsSync(installedLock) && readFileSync(installedLock, 'utf8') === lock) return;
  log(`installing the packages of ${path.relative(process.cwd(), sourceDir)}…`);
  mkdirSync(installDir, { recursive: true });
  for (const file of ['package.json', LOCK]) {
    copyFileSync(path.join(sourceDir, file), path.join(installDir, file));
  }
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: installDir, stdio: 'inherit' });
  writeFileSync(installedLock, lock);
}
