import type { ChatRequestBody, ChatRequestEntry } from '../../wire/assistantWire';
import { chatRequestBodySchema, chatRequestProblem } from '../../wire/assistantSchemas';
import { refusal } from '../http/httpError';

/**
 * Checks the shape of a parsed "/api/chat" body; throws a 400 `HttpError` naming the first
 * problem. How much of the conversation is passed on is `fitChatHistory`'s business.
 */
export function parseChatRequest(body: unknown): ChatRequestBody {
  const parsed = chatRequestBodySchema.safeParse(body);
  if (!parsed.success) throw refusal('invalid_chat_request', chatRequestProblem(parsed.error));
  const { messages, model } = parsed.data;
  return { messages: messages.map(withoutEmptyAttachments), model };
}

/** An empty attachment list is as none, so the providers see no attachments key at all. */
function withoutEmptyAttachments({ attachments, ...entry }: ChatRequestEntry): ChatRequestEntry {
  return attachments === undefined || attachments.length === 0 ? entry : { ...entry, attachments };
}

/** The message a reply answers. */
export function lastUserEntry(request: ChatRequestBody): ChatRequestEntry | undefined {
  return request.messages.findLast((entry) => entry.role === 'user');
}
