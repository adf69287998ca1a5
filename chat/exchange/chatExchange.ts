import {
  CHAT_ENDPOINT,
  CHAT_MODEL,
  type AttachmentPart,
  type ChatRequestBody,
  type ChatRequestEntry,
} from '@/wire/assistantWire';
import type { ChatMessage } from '@/data/chatRecords';
import type { PendingAttachment } from '@/chat/conversation/chatTypes';
import { sendWithIdToken, type IdTokenSource } from '@/identity/idToken';
import { refusalCode, type RefusalCode } from '@/wire/refusals';

// Statuses that never carry a body; browsers still hand out an empty stream for them.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/*
 * Refusals that say the service or the provider could not answer just now: waiting may help, so
 * they read as a failure to reach the assistant. Every other refusal is about the request or the
 * account (too long, sign-in needed, a limit with its wait) and its sentence is shown as it is.
 */
const OUTAGES: ReadonlySet<RefusalCode> = new Set<RefusalCode>([
  'provider_failed',
  'internal_error',
  'restarting',
  'busy',
  'sign_ins_unavailable',
  'upload_store_unreachable',
  'upload_not_kept',
]);

/** A reply the service refused with a sentence of its own (the message); `code` names it. */
export class ChatRefusal extends Error {
  readonly code: RefusalCode;

  constructor(code: RefusalCode, sentence: string) {
    super(sentence);
    this.name = 'ChatRefusal';
    this.code = code;
  }
}

function attachmentPart(attachment: PendingAttachment): AttachmentPart | null {
  if (attachment.kind === 'inline') {
    return { inlineData: { data: attachment.inlineDataKey, mimeType: 'image/jpeg' } };
  }
  if (attachment.kind === 'remote') {
    return { fileData: { fileUri: attachment.fileUri, mimeType: attachment.mimeType } };
  }
  return null;
}

/** The request for the conversation so far plus the new user message; only it carries a part. */
export function buildChatRequestBody(
  earlier: ChatMessage[],
  userMessage: ChatMessage,
  attachment: PendingAttachment | null,
): ChatRequestBody {
  const messages: ChatRequestEntry[] = earlier.map(({ role, content }) => ({ role, content }));
  const part = attachment ? attachmentPart(attachment) : null;
  messages.push(
    part
      ? { role: 'user', content: userMessage.content, attachments: [part] }
      : { role: 'user', content: userMessage.content },
  );
  return { messages, model: CHAT_MODEL };
}

/**
 * Posts the request, with the ID token of a signed-in user (`idToken`; null for a guest), and
 * streams the reply: after every chunk, `onText` gets the chunk's text (`piece`, empty while a
 * character is still incomplete) and the whole text received so far. Resolves with the full text
 * when the body ends; rejects with the failure's detail as message (or the abort) otherwise, as a
 * `ChatRefusal` when the service refused the request with a sentence of its own.
 */
export async function streamChatReply(
  body: ChatRequestBody,
  signal: AbortSignal,
  onText: (piece: string, received: string) => void,
  idToken: IdTokenSource | null = null,
): Promise<string> {
  const json = JSON.stringify(body);
  const response = await sendWithIdToken(idToken, (headers) =>
    fetch(CHAT_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: json,
      signal,
    }),
  );
  const replyBody = NULL_BODY_STATUSES.has(response.status) ? null : response.body;
  if (!response.ok || !replyBody) {
    if (!replyBody) throw new Error(`HTTP ${response.status}`);
    const detail = await response.text();
    const code = refusalCode(response);
    if (code && !OUTAGES.has(code) && detail) throw new ChatRefusal(code, detail);
    throw new Error(detail || 'Chat request failed');
  }
  const reader = replyBody.getReader();
  // Streaming mode completes characters split across chunks; there is no final flush, so the
  // bytes of an incomplete character at the very end are dropped.
  const decoder = new TextDecoder('utf-8');
  let received = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return received;
    const piece = decoder.decode(value, { stream: true });
    received += piece;
    onText(piece, received);
  }
}

export function stoppedText(received: string): string {
  return received === '' ? '[stopped]' : `${received} [stopped]`;
}

/** The text a failed reply ends with: a refusal's own sentence, else the failure to reach it. */
export function failureText(error: unknown): string {
  if (error instanceof ChatRefusal) return error.message;
  const detail = error instanceof Error ? error.message : 'Something went wrong.';
  return `I couldn't reach Gemini just now (${detail}). Try again in a moment.`;
}
