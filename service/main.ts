import { serviceRoutes } from './routeTable';
import { runService } from './runService';

await runService(serviceRoutes);
