/**
 * The chat snapshot as the app has it, with each write timed for the bench's probe. The bench's
 * chat pages are built with this module in place of the snapshot module the controller hands the chat session.
 */
import {
  writeChatSnapshot as writeSnapshot,
  type ChatSnapshot,
} from '../../../data/sessionChatSnapshot';
import type { ProbeWindow } from '../streamProbe';

export * from '../../../data/sessionChatSnapshot';

export function writeChatSnapshot(snapshot: ChatSnapshot): void {
  const started = performance.now();
  writeSnapshot(snapshot);
  (window as unknown as Partial<ProbeWindow>).benchProbe?.recordSnapshot(
    performance.now() - started,
  );
}
