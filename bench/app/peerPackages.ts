import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { installBenchPackages } from './benchPackages';
import { BENCH_DIR, ROOT } from './benchStack';

/** The peers' package file, lock file and TypeScript project, kept with the bench. */
const PEERS_SOURCE_DIR = path.join(ROOT, 'bench/app/peers');
/*
 * The peer pages' sources. A folder whose name starts with a dot is left out of the checkout's
 * TypeScript projects, which cannot see the peers' packages; the bench checks them itself.
 */
export const PEER_PAGES_DIR = path.join(PEERS_SOURCE_DIR, '.pages');

/*
 * Installed outside the bench's folders: the test runner looks for tests under bench/ and would
 * run the tests some packages ship.
 */
export const PEERS_INSTALL_DIR = path.join(BENCH_DIR, 'peers');

/**
 * The peer pages' packages, installed from their lock file on first use and again whenever the
 * lock file changes; they never enter the app's dependencies. Gives the folder that holds their
 * node_modules.
 */
export function peerPackages(log: (line: string) => void): string {
  installBenchPackages(PEERS_SOURCE_DIR, PEERS_INSTALL_DIR, log);
  // A peer page that no longer fits its packages' types fails here, not half-way through a run.
  const typecheck = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/typescript/bin/tsc'),
      '-p',
      path.join(PEERS_SOURCE_DIR, 'tsconfig.check.json'),
    ],
    { encoding: 'utf8' },
  );
  if (typecheck.status !== 0) {
    throw new Error(`the peer pages do not typecheck:\n${typecheck.stdout}${typecheck.stderr}`);
  }
  return PEERS_INSTALL_DIR;
}
