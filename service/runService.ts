import type { RouteTable } from './routeTable';
import { startService } from './server';

/**
 * Runs the service with these routes. SIGTERM, a platform's stop, drains first (see
 * `RunningService.drain`); SIGINT, a person's Ctrl-C, closes at once. Both let running replies
 * end within the grace setting.
 */
export async function runService(routes: RouteTable): Promise<void> {
  try {
    const service = await startService({}, routes);
    const metrics = service.metricsUrl ? `, metrics on ${service.metricsUrl}/metrics` : '';
    process.stdout.write(`Vesk service listening on ${service.url}${metrics}\n`);
    const exit = (stopped: Promise<void>) =>
      stopped.then(
        () => process.exit(0),
        () => process.exit(1),
      );
    process.once('SIGINT', () => {
      process.stdout.write('Stopping: letting running replies end\n');
      void exit(service.close());
    });
    process.once('SIGTERM', () => {
      process.stdout.write('Draining: not ready, still answering, then letting replies end\n');
      void exit(service.drain());
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
