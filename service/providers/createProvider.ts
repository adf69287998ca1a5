import type { ServiceSettings } from '../settings';
import type { ChatProvider } from './chatProvider';
import { createLocalResponder } from './localResponder';

/** Picks the backend from the settings; the offline local responder when none is configured. */
export function createProvider(settings: ServiceSettings): ChatProvider {
  return createLocalResponder({
    dataDir: settings.dataDir,
    chunkCount: settings.localChunkCount,
    chunkDelayMs: settings.localChunkDelayMs,
  });
}
