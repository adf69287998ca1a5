/**
 * Runs Vesk as it runs at scale, on loopback: builds the app for the balancer's origin, then
 * serves pages and "/api" from three service instances behind HAProxy, with one Redis, the Auth
 * emulator, Firestore and the mail sink of a local stack of its own. Ctrl-C stops everything.
 *   npm run start:scale
 */
import path from 'node:path';
import { SCALE_PORTS } from './localSettings';
import { buildScaleExport, startScaleApp } from './scaleStack';
import { watchSignInLinks } from './signInLinks';

const ROOT = path.resolve(import.meta.dirname, '..');
const workDir = path.join(ROOT, '.stack/scale');

async function main(): Promise<void> {
  buildScaleExport(SCALE_PORTS, workDir, console.log);
  const app = await startScaleApp({
    ports: SCALE_PORTS,
    workDir,
    // HAProxy asks every instance "/readyz" twice a second: those lines would bury the rest.
    log: (line) => {
      if (!line.includes('"route":"/readyz"')) console.log(line);
    },
  });
  // The Auth emulator sends no mail: its sign-in links are printed here for a person to open.
  const stopWatching = watchSignInLinks(app.urls.auth, (line) => console.log(line));
  const { scale } = app;
  console.log('');
  console.log(`Vesk is running at ${app.urls.app} (3 service instances behind HAProxy)`);
  for (const instance of scale.instances) {
    console.log(`  ${instance.name.padEnd(17)}  ${instance.url}  (process ${instance.pid()})`);
  }
  console.log(`  HAProxy statistics  http://127.0.0.1:${SCALE_PORTS.balancerStats}/stats`);
  console.log(`  Redis               ${scale.redisUrl}`);
  console.log(`  Auth emulator       ${app.urls.auth}`);
  console.log(`  Firestore           ${app.urls.firestore}`);
  console.log(`  ${app.firestore}`);
  console.log(`  Contact mail sink   ${app.urls.sink}`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    stopWatching();
    void app.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
