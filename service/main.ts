import { startService } from './server';
import { readSettings } from './settings';
import { startupRoutes } from './startupRoutes';

/** Runs the service until SIGINT or SIGTERM, then lets running replies end. */
async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService(settings, await startupRoutes(settings));
  process.stdout.write(`Vesk service listening on ${service.url}\n`);
  const stop = () => {
    process.stdout.write('Stopping: letting running replies end\n');
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
