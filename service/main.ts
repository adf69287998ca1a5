import { startService } from './server';

/** Runs the service until SIGINT or SIGTERM, then lets running replies end. */
async function main(): Promise<void> {
  const service = await startService();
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
