import type { IncomingMessage, ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';
import { attachmentCategory, type UploadReply } from '../../wire/assistantWire';
import { signInRequired, type CallerIdentity } from '../admission/callerIdentity';
import { watchClientAbort } from '../http/clientAbort';
import { HttpError, refusal } from '../http/httpError';
import type { ChatProvider } from '../providers/chatProvider';
import type { ReceivedUpload } from './uploadReceiver';
import { describeUpstreamFailure } from '../providers/upstreamError';
import { noteForLog, noteProviderError } from '../operations/requestLog';
import { sendJson } from '../http/responses';
import type { RouteContext } from '../admission/routeContext';
import type { ServiceSettings } from '../operations/settings';
import { stagingFolder } from './stagedFiles';
import { receiveUpload } from './uploadReceiver';

/** POST "/api/upload": takes one file and answers with the reference a chat request sends. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  context: RouteContext,
): Promise<void> {
  const { settings, provider } = context;
  const owner = uploaderOf(context.identity);
  await withStagedUpload(req, settings, (upload) => storeAndAnswer(res, upload, owner, provider));
}

/** The uid an upload will belong to; a guest is refused before any of the body is read. */
export function uploaderOf(identity: CallerIdentity): string {
  if (identity.kind === 'guest') throw signInRequired();
  return identity.uid;
}

/**
 * Receives the request's one file into the staging folder and hands it to `handle`; the
 * staged file is removed afterwards whether `handle` answered or threw.
 */
export async function withStagedUpload(
  req: IncomingMessage,
  settings: ServiceSettings,
  handle: (upload: ReceivedUpload) => Promise<void>,
): Promise<void> {
  const upload = await receiveUpload(req, stagingFolder(settings.dataDir), settings.uploadMaxBytes);
  try {
    await handle(upload);
  } finally {
    await rm(upload.path, { force: true });
  }
}

/**
 * Hands the staged file to the provider as `owner`'s and answers with its reference; 502 when
 * the provider fails, 503 when the upload store cannot be reached.
 */
export async function storeAndAnswer(
  res: ServerResponse,
  upload: ReceivedUpload,
  owner: string,
  provider: ChatProvider,
): Promise<void> {
  const { name, size, mimeType } = upload;
  const abort = watchClientAbort(res);
  let fileUri: string;
  try {
    fileUri = await provider.storeUpload(upload, owner, abort.signal);
  } catch (error) {
    if (error instanceof HttpError) {
      // A quota reached or a store away: the log line says which.
      noteForLog(res, error.code);
      throw error;
    }
    noteProviderError(res, error);
    throw refusal('provider_failed', describeUpstreamFailure(error));
  }
  const reply: UploadReply = {
    name,
    size,
    mimeType,
    fileUri,
    category: attachmentCategory(mimeType),
  };
  sendJson(res, 200, reply);
}
