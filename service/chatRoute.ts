import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseChatRequest, type ChatRequest } from './chatRequest';
import { HttpError } from './httpError';
import { localReply, splitIntoChunks } from './providers/localResponder';
import { describeUpstreamFailure } from './providers/upstreamError';
import { noteForLog } from './requestLog';
import { readBody, sendError, sendText, streamHeaders, writeChunk } from './responses';
import { sendScriptedReply } from './scriptedReply';
import type { RouteContext } from './routeContext';

/** POST "/api/chat": checks the conversation, then streams the reply as plain UTF-8 text. */
export async function handleChat(
  req: IncomingMessage,
  res: ServerResponse,
  context: RouteContext,
): Promise<void> {
  const { settings, provider, controls, acquireStream } = context;
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const raw = await readBody(req, settings.chatMaxBodyBytes);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  controls?.record({ route: '/api/chat', body });
  const request = parseChatRequest(body, settings);

  const release = acquireStream();
  res.on('close', release);
  const signal = abortOnDisconnect(res);
  const script = controls?.responder;
  if (script) {
    const defaultChunks = () => localChunks(request, settings.localChunkCount);
    await sendScriptedReply(res, script, defaultChunks, signal);
    return;
  }
  await relayReply(res, provider.streamReply(request, signal), signal);
}

/**
 * Sends the provider's text as it comes. The status is only committed with the first
 * piece, so a failure before it still gets a proper status; a failure after it cuts the
 * connection, which the client sees as a broken reply rather than a complete one.
 */
async function relayReply(
  res: ServerResponse,
  pieces: AsyncIterable<string>,
  signal: AbortSignal,
): Promise<void> {
  let started = false;
  try {
    for await (const piece of pieces) {
      if (signal.aborted) return;
      if (piece === '') continue;
      if (!started) {
        res.writeHead(200, streamHeaders);
        started = true;
      }
      if (!(await writeChunk(res, piece))) return;
    }
    if (signal.aborted) return;
    if (!started) res.writeHead(200, streamHeaders);
    res.end();
  } catch (error) {
    if (signal.aborted) return;
    const reason = error instanceof HttpError ? error.message : describeUpstreamFailure(error);
    noteForLog(res, started ? `${reason} after the first byte` : reason);
    if (started) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) sendError(res, error);
    else sendText(res, 502, reason);
  }
}

/** An abort signal that fires when the client goes away before the reply has ended. */
function abortOnDisconnect(res: ServerResponse): AbortSignal {
  const controller = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}

function localChunks(request: ChatRequest, count: number): Buffer[] {
  return splitIntoChunks(localReply(request), count).map((chunk) => Buffer.from(chunk, 'utf8'));
}
