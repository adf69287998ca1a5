/**
 * The chat snapshot as the app has it, with each write timed for the bench's probe. The bench's
 * chat pages are built with this module in place of the snapshot module the controller imports.
 */
import type { ChatSnapshot } from '../../../chat/conversation/chatTypes';
import { writeChatSnapshot as writeSnapshot } from '../../../chat/exchange/chatSnapshot';
import type { ProbeWindow } from '../streamProbe';

export * from '../../../chat/exchange/chatSnapshot';

export function writeChatSnapshot(snapshot: ChatSnapshot): void {
  const started = performance.now();
  writeSnapshot(snapshot);
  (window as unknown as Partial<ProbeWindow>).benchProbe?.recordSnapshot(
    performance.now() - started,
  );
}
