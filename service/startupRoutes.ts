import { serviceRoutes, type RouteTable } from './routeTable';
import type { ServiceSettings } from './settings';

/**
 * The table a service starts with: its own routes, wrapped in the test controls when the
 * setting is on. Imported only then, so a production process never loads the test module.
 */
export async function startupRoutes(
  settings: Pick<ServiceSettings, 'testControls'>,
): Promise<RouteTable> {
  if (!settings.testControls) return serviceRoutes;
  const { withTestControls } = await import('./testing/testControls');
  return withTestControls(serviceRoutes);
}
