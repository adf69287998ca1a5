import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChatRequestBody } from '../../wire/assistantWire';
import { fitChatHistory, historyLimits } from './chatHistoryFit';
import { parseChatRequest } from './chatRequest';
import { watchClientAbort, type ClientAbort } from '../http/clientAbort';
import { HttpError, refusal } from '../http/httpError';
import type { ChatProvider } from '../providers/chatProvider';
import { describeUpstreamFailure } from '../providers/upstreamError';
import { noteForLog, noteProviderError } from '../operations/requestLog';
import { checkJsonShape } from '../http/jsonShape';
import { readBody } from '../http/requestBody';
import { drained, sendError, streamHeaders } from '../http/responses';
import type { RouteContext } from '../admission/routeContext';
import { resolveFiles, type ResolvedFiles } from '../uploads/fileReferences';

/** POST "/api/chat": checks the conversation, then streams the reply as plain UTF-8 text. */
export async function handleChat(
  req: IncomingMessage,
  res: ServerResponse,
  context: RouteContext,
): Promise<void> {
  const { settings, provider } = context;
  const request = fitChatHistory(
    parseChatRequest(await readChatBody(req, context)),
    historyLimits(settings),
  );
  const files = await resolveFiles(request, context.identity, provider.resolveFile);
  await answerChat(res, context, providerReply(res, request, files, provider));
}

/** Writes one chat reply; `abort` tells it the client went away. */
export type ChatReply = (abort: ClientAbort) => Promise<void>;

/**
 * The body of a chat request as parsed JSON, not yet checked as a conversation. The body counts
 * against the client's in-flight budget while it arrives and is parsed, must arrive within the
 * chat body timeout, and its structure is bounded before it is built.
 */
export async function readChatBody(req: IncomingMessage, context: RouteContext): Promise<unknown> {
  const { settings } = context;
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw refusal('json_required');
  }
  const lease = context.leaseBody();
  try {
    const raw = await readBody(req, {
      maxBytes: settings.chatMaxBodyBytes,
      lease,
      timeoutMs: settings.chatBodyTimeoutMs,
      firstByteTimeoutMs: settings.chatBodyFirstByteMs,
    });
    const text = raw.toString('utf8');
    checkJsonShape(text, {
      maxDepth: settings.chatMaxJsonDepth,
      maxItems: settings.chatMaxJsonItems,
    });
    try {
      return JSON.parse(text);
    } catch {
      throw refusal('invalid_json');
    }
  } finally {
    lease.release();
  }
}

/** Takes this request's streaming slot, or throws 429/503, then sends `reply`. */
export async function answerChat(
  res: ServerResponse,
  context: RouteContext,
  reply: ChatReply,
): Promise<void> {
  context.acquireStream();
  await reply(watchClientAbort(res));
}

/** The provider's reply to `request`, relayed as it streams. */
export function providerReply(
  res: ServerResponse,
  request: ChatRequestBody,
  files: ResolvedFiles,
  provider: ChatProvider,
): ChatReply {
  return (abort) => relayReply(res, provider.streamReply(request, files, abort), abort);
}

/**
 * Sends the provider's text as it comes. The status is only committed with the first
 * piece, so a failure before it still gets a proper status; a failure after it cuts the
 * connection, which the client sees as a broken reply rather than a complete one.
 */
async function relayReply(
  res: ServerResponse,
  pieces: AsyncIterable<string>,
  abort: ClientAbort,
): Promise<void> {
  let started = false;
  try {
    for await (const piece of pieces) {
      if (abort.aborted) return;
      if (piece === '') continue;
      if (!started) {
        res.writeHead(200, streamHeaders);
        started = true;
      }
      // Only a full socket buffer costs a wait; the common case stays synchronous.
      if (!res.write(piece) && !(await drained(res))) return;
    }
    if (abort.aborted) return;
    if (!started) res.writeHead(200, streamHeaders);
    res.end();
  } catch (error) {
    if (abort.aborted) return;
    const reason = error instanceof HttpError ? error.message : describeUpstreamFailure(error);
    noteForLog(res, started ? `${reason} after the first byte` : reason);
    noteProviderError(res, error);
    if (started) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) sendError(res, error);
    else sendError(res, refusal('provider_failed', reason));
  }
}
