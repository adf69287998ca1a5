import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_ENDPOINT, UPLOAD_ENDPOINT, type ChatRequestBody } from '../../wire/assistantWire';
import { fitChatHistory, historyLimits } from '../chat/chatHistoryFit';
import { parseChatRequest } from '../chat/chatRequest';
import { answerChat, providerReply, readChatBody, type ChatReply } from '../chat/chatRoute';
import { refusalSentence } from '../../wire/refusals';
import { HttpError } from '../http/httpError';
import { localReply, splitIntoChunks } from '../providers/localResponder';
import { checkJsonShape } from '../http/jsonShape';
import { readBody } from '../http/requestBody';
import { sendJson, sendText } from '../http/responses';
import type { ApiHandler, RouteTable } from '../routeTable';
import { resolveFiles } from '../uploads/fileReferences';
import { storeAndAnswer, uploaderOf, withStagedUpload } from '../uploads/uploadRoute';
import {
  parseResponderScript,
  parseUploadScript,
  type ResponderScript,
  type UploadScript,
} from './responderScript';
import { sendScriptedReply } from './scriptedReply';

export type RecordedRequest =
  | { route: typeof CHAT_ENDPOINT; body: unknown }
  | { route: typeof UPLOAD_ENDPOINT; name: string; size: number; mimeType: string };

/** Keeps the recording bounded when a long test run never clears it. */
const maxRecords = 1000;

/**
 * `table` with test controls: its "/api/chat" and "/api/upload" record what the app sent and
 * answer as scripted, and the `/__test/*` routes set the scripts and read the records. Each
 * call has controls of its own.
 */
export function withTestControls(table: RouteTable): RouteTable {
  const controls = new TestControls();
  return {
    api: {
      ...table.api,
      [CHAT_ENDPOINT]: recordedChat(controls),
      [UPLOAD_ENDPOINT]: recordedUpload(controls),
    },
    mounted: {
      ...table.mounted,
      '/__test/': (req, res, pathname) => controls.handle(req, res, pathname),
    },
  };
}

/** "/api/chat" with the same checks in the same order, the parsed body recorded before validation. */
function recordedChat(controls: TestControls): ApiHandler {
  return async (req, res, context) => {
    const { settings, provider } = context;
    const body = await readChatBody(req, context);
    controls.record({ route: CHAT_ENDPOINT, body });
    const request = fitChatHistory(parseChatRequest(body), historyLimits(settings));
    const files = await resolveFiles(request, context.identity, provider.resolveFile);
    const script = controls.responder;
    const reply = script
      ? scriptedChatReply(res, script, request, settings.localChunkCount)
      : providerReply(res, request, files, provider);
    await answerChat(res, context, reply);
  };
}

/** "/api/upload" recording every received file; a scripted reply replaces storing it. */
function recordedUpload(controls: TestControls): ApiHandler {
  return (req, res, context) => {
    const owner = uploaderOf(context.identity);
    return withStagedUpload(req, context.settings, async (upload) => {
      const { name, size, mimeType } = upload;
      controls.record({ route: UPLOAD_ENDPOINT, name, size, mimeType });
      const scripted = controls.upload;
      if (scripted) {
        sendText(res, scripted.status, scripted.body);
        return;
      }
      await storeAndAnswer(res, upload, owner, context.provider);
    });
  };
}

/** The script's reply; without content of its own, the local reply in `localChunkCount` pieces. */
function scriptedChatReply(
  res: ServerResponse,
  script: ResponderScript,
  request: ChatRequestBody,
  localChunkCount: number,
): ChatReply {
  const localChunks = () =>
    splitIntoChunks(localReply(request), localChunkCount).map((chunk) =>
      Buffer.from(chunk, 'utf8'),
    );
  return (abort) => sendScriptedReply(res, script, localChunks, abort);
}

/**
 * The state behind the `/__test/*` routes: end-to-end tests script the replies of
 * "/api/chat" and "/api/upload" and read back what the app sent.
 */
class TestControls {
  responder: ResponderScript | undefined;
  upload: UploadScript | undefined;
  private records: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.records.push(entry);
    if (this.records.length > maxRecords) this.records.shift();
  }

  /** Answers a `/__test/*` request; only the test runner may use them, never a web page. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const site = req.headers['sec-fetch-site'];
    if (req.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
      throw new HttpError('origin_not_allowed', 'Test controls take no requests from web pages');
    }
    const route = routes[pathname];
    if (!route) throw new HttpError('not_found', 'No such test control');
    const method = req.method ?? 'GET';
    if (!route.includes(method)) {
      throw new HttpError('method_not_allowed', refusalSentence('method_not_allowed'), {
        Allow: route.join(', '),
      });
    }
    switch (`${method} ${pathname}`) {
      case 'PUT /__test/responder':
        this.responder = parseResponderScript(await readJson(req));
        break;
      case 'DELETE /__test/responder':
        this.responder = undefined;
        break;
      case 'PUT /__test/upload':
        this.upload = parseUploadScript(await readJson(req));
        break;
      case 'DELETE /__test/upload':
        this.upload = undefined;
        break;
      case 'GET /__test/requests':
        sendJson(res, 200, this.records);
        return;
      case 'DELETE /__test/requests':
        this.records = [];
        break;
    }
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }
}

const routes: Record<string, string[]> = {
  '/__test/responder': ['PUT', 'DELETE'],
  '/__test/upload': ['PUT', 'DELETE'],
  '/__test/requests': ['GET', 'DELETE'],
};

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, { maxBytes: 16 * 1024 * 1024 })).toString('utf8');
  checkJsonShape(text, { maxDepth: 32, maxItems: 100_000 });
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError('invalid_json', 'script is not valid JSON');
  }
}
