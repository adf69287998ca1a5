/**
 * The service with the `/__test/*` controls mounted, for the local stack of the browser tests and
 * the bench: `tsx service/testing/main.ts`, with the same settings as the service itself.
 */
import { serviceRoutes } from '../routeTable';
import { runService } from '../runService';
import { withTestControls } from './testControls';

await runService(withTestControls(serviceRoutes));
