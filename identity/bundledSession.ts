import { bundleSessionService } from './session';
import * as sessionService from './sessionService';

// Imported by the entries of routes whose first display waits for the session.
bundleSessionService(sessionService);
