import {
  CHAT_MODELS,
  type AttachmentPart,
  type ChatModel,
  type ChatRequestBody,
  type ChatRequestEntry,
} from '../../wire/assistantWire';
import { refusal, type HttpError } from '../http/httpError';

const maxAttachmentsPerMessage = 4;
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks the shape of a parsed "/api/chat" body; throws a 400 `HttpError` naming the first
 * problem. How much of the conversation is passed on is `fitChatHistory`'s business.
 */
export function parseChatRequest(body: unknown): ChatRequestBody {
  if (!isObject(body)) throw bad('Request body must be a JSON object');
  const { messages, model } = body;
  if (typeof model !== 'string') throw bad('"model" must be a string');
  if (!isChatModel(model)) {
    throw bad(`Unknown model "${clip(model)}"; use ${CHAT_MODELS.map((m) => `"${m}"`).join(', ')}`);
  }
  if (!Array.isArray(messages) || messages.length === 0) {
    throw bad('"messages" must be a non-empty array');
  }
  const entries = messages.map((entry: unknown, index) =>
    parseEntry(entry, index, index === messages.length - 1),
  );
  return { messages: entries, model };
}

function parseEntry(entry: unknown, index: number, isLast: boolean): ChatRequestEntry {
  const at = `messages[${index}]`;
  if (!isObject(entry)) throw bad(`${at} must be an object`);
  const { role, content, attachments } = entry;
  if (role !== 'user' && role !== 'assistant') {
    throw bad(`${at}.role must be "user" or "assistant"`);
  }
  if (typeof content !== 'string') throw bad(`${at}.content must be a string`);
  if (attachments === undefined) return { role, content };
  if (!Array.isArray(attachments)) throw bad(`${at}.attachments must be an array`);
  if (attachments.length === 0) return { role, content };
  if (!isLast) throw bad(`${at}: only the last message may carry attachments`);
  if (attachments.length > maxAttachmentsPerMessage) {
    throw bad(`${at}.attachments has more than ${maxAttachmentsPerMessage} parts`);
  }
  return {
    role,
    content,
    attachments: attachments.map((part: unknown, i) => parsePart(part, `${at}.attachments[${i}]`)),
  };
}

function parsePart(part: unknown, at: string): AttachmentPart {
  if (!isObject(part)) throw bad(`${at} must be an object`);
  const keys = Object.keys(part);
  if (keys.length !== 1 || (keys[0] !== 'inlineData' && keys[0] !== 'fileData')) {
    throw bad(`${at} must hold exactly one of "inlineData" or "fileData"`);
  }
  if ('inlineData' in part) {
    const inline = part.inlineData;
    if (!isObject(inline)) throw bad(`${at}.inlineData must be an object`);
    const { data, mimeType } = inline;
    if (typeof data !== 'string' || data.length === 0 || !base64Pattern.test(data)) {
      throw bad(`${at}.inlineData.data must be base64 text`);
    }
    if (typeof mimeType !== 'string' || !/^image\/[\w.+-]+$/.test(mimeType)) {
      throw bad(`${at}.inlineData.mimeType must be an image type`);
    }
    return { inlineData: { data, mimeType } };
  }
  const file = part.fileData;
  if (!isObject(file)) throw bad(`${at}.fileData must be an object`);
  const { fileUri, mimeType } = file;
  if (typeof fileUri !== 'string' || fileUri.length === 0 || fileUri.length > 2048) {
    throw bad(`${at}.fileData.fileUri must be a non-empty string`);
  }
  if (typeof mimeType !== 'string' || !/^[\w.+-]+\/[\w.+-]+$/.test(mimeType)) {
    throw bad(`${at}.fileData.mimeType must be a content type`);
  }
  return { fileData: { fileUri, mimeType } };
}

/** The message a reply answers. */
export function lastUserEntry(request: ChatRequestBody): ChatRequestEntry | undefined {
  return request.messages.findLast((entry) => entry.role === 'user');
}

function isChatModel(model: string): model is ChatModel {
  return (CHAT_MODELS as readonly string[]).includes(model);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bad(problem: string): HttpError {
  return refusal('invalid_chat_request', problem);
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
