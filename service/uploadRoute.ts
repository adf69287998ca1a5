/*
 * Receives one file into a staging folder, passes it to the provider for storage and answers with
 * the resulting reference. If the context carries test controls, the upload is recorded and a
 * scripted reply may take the place of storage. The staged file is removed on every path out of
 * the `try`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { categoryOf } from './category';
import { watchClientAbort } from './clientAbort';
import { HttpError } from './httpError';
import { describeUpstreamFailure } from './providers/upstreamError';
import { sendJson, sendText } from './responses';
import type { RouteContext } from './routeContext';
import { receiveUpload } from './uploadReceiver';

/** POST "/api/upload": takes one file and answers with the reference a chat request sends. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  context: RouteContext,
): Promise<void> {
  const { settings, provider, controls } = context;
  const stagingDir = path.join(settings.dataDir, 'incoming');
  const upload = await receiveUpload(req, stagingDir, settings.uploadMaxBytes);
  const { name, size, mimeType } = upload;
  // Runs after `receiveUpload` has succeeded, so an upload it rejects is not recorded.
  controls?.record({ route: '/api/upload', name, size, mimeType });
  const abort = watchClientAbort(res);
  try {
    const scripted = controls?.upload;
    if (scripted) {
      sendText(res, scripted.status, scripted.body);
      return;
    }
    let fileUri: string;
    try {
      fileUri = await provider.storeUpload(upload, abort.signal);
    } catch (error) {
      // An `HttpError` keeps its own status; other failures become a 502.
      if (error instanceof HttpError) throw error;
      throw new HttpError(502, describeUpstreamFailure(error));
    }
    sendJson(res, 200, { name, size, mimeType, fileUri, category: categoryOf(mimeType) });
  } finally {
    // `force` tolerates a file that is already gone.
    await rm(upload.path, { force: true });
  }
}
