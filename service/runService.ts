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
    const { logger } = service;
    const metrics = service.metricsBoundUrl
      ? `, metrics on ${service.metricsBoundUrl}/metrics`
      : '';
    logger.info(`Vesk service listening on ${service.boundUrl}${metrics}`);
    const exit = (stopped: Promise<void>) =>
      stopped.then(
        () => process.exit(0),
        () => process.exit(1),
      );
    process.once('SIGINT', () => {
      logger.info('Stopping: letting running replies end');
      void exit(service.close());
    });
    process.once('SIGTERM', () => {
      logger.info('Draining: not ready, still answering, then letting replies end');
      void exit(service.drain());
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
