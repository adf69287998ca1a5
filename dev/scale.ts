/**
 * Runs the assistant service as it runs at scale, on loopback: three instances behind HAProxy,
 * one Redis and the Auth emulator. Pages are served from the last `npm run build` (`out/`), if
 * any. Ctrl-C stops everything.
 *   npm run start:scale
 */
import { cpSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { SCALE_PORTS } from './localSettings';
import { startScaleStack } from './scaleStack';

const ROOT = path.resolve(import.meta.dirname, '..');
const workDir = path.join(ROOT, '.stack/scale');

async function main(): Promise<void> {
  // Served from a copy, so that another build of this checkout cannot change it underneath.
  rmSync(path.join(workDir, 'out'), { recursive: true, force: true });
  if (existsSync(path.join(ROOT, 'out'))) {
    cpSync(path.join(ROOT, 'out'), path.join(workDir, 'out'), { recursive: true });
  }
  const stack = await startScaleStack({
    ports: SCALE_PORTS,
    workDir,
    // HAProxy asks every instance "/readyz" twice a second: those lines would bury the rest.
    log: (line) => {
      if (!line.includes('"route":"/readyz"')) console.log(line);
    },
  });
  console.log('');
  console.log(`Vesk service (3 instances behind HAProxy) at ${stack.url}`);
  for (const instance of stack.instances) {
    console.log(`  ${instance.name.padEnd(17)}  ${instance.url}  (process ${instance.pid()})`);
  }
  console.log(`  HAProxy statistics  http://127.0.0.1:${SCALE_PORTS.balancerStats}/stats`);
  console.log(`  Redis               ${stack.redisUrl}`);
  console.log(`  Auth emulator       ${stack.authUrl}`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
