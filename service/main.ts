import { serviceRoutes } from './routeTable';
import { runService } from './operations/runService';

await runService(serviceRoutes);
