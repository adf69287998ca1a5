import type { ServerResponse } from 'node:http';
import type { ClientAbort } from '../http/clientAbort';
import { scriptChunks, type ResponderScript } from './responderScript';
import { pause, streamHeaders, writeChunk } from '../http/responses';

/**
 * Answers one chat request as the script says. `defaultChunks` is the reply used when the
 * script brings no content of its own.
 */
export async function sendScriptedReply(
  res: ServerResponse,
  script: ResponderScript,
  defaultChunks: () => Buffer[],
  abort: ClientAbort,
): Promise<void> {
  const { signal } = abort;
  await pause(script.firstByteDelayMs ?? 0, signal);
  if (signal.aborted) return;
  const drop = script.dropAfterChunks;
  if (drop === 0) {
    res.destroy();
    return;
  }
  const status = script.status ?? (script.noBody ? 204 : 200);
  if (script.noBody) {
    res.writeHead(status, status === 204 || status === 304 ? {} : { 'Content-Length': 0 });
    res.end();
    return;
  }
  const chunks = scriptChunks(script) ?? defaultChunks();
  res.writeHead(status, streamHeaders);
  res.flushHeaders();
  for (const [index, chunk] of chunks.entries()) {
    if (index > 0) await pause(script.delayMs ?? 0, signal);
    if (signal.aborted) return;
    if (drop === index + 1) {
      // Let the chunk reach the socket before cutting it, so the client sees it arrive.
      await new Promise<void>((resolve) => res.write(chunk, () => resolve()));
      res.destroy();
      return;
    }
    if (!(await writeChunk(res, chunk))) return;
  }
  if (drop !== undefined) res.destroy();
  else res.end();
}
