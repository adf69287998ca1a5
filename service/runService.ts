import type { RouteTable } from './routeTable';
import { startService } from './server';

/** Runs the service with these routes until SIGINT or SIGTERM, then lets running replies end. */
export async function runService(routes: RouteTable): Promise<void> {
  try {
    const service = await startService({}, routes);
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
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
