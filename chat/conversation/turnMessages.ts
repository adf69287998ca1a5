import type { AttachmentRef, ChatMessage } from '@/data/chatRecords';
import { stoppedText } from '@/chat/exchange/chatExchange';
import type { PendingAttachment } from './chatTypes';
import { newMessageId } from './newMessageId';

function attachmentRefOf(attachment: PendingAttachment): AttachmentRef {
  const ref: AttachmentRef = {
    type: attachment.category,
    name: attachment.name,
    size: attachment.size,
    mimeType: attachment.mimeType,
  };
  if (attachment.kind === 'remote') ref.fileUri = attachment.fileUri;
  if (attachment.kind === 'inline') ref.inlineDataKey = '[inline]';
  return ref;
}

/** The two messages a send appends: the user's prompt and the empty reply marked streaming. */
export function turnMessages(
  prompt: string,
  attachment: PendingAttachment | null,
): { userMessage: ChatMessage; assistantMessage: ChatMessage } {
  const now = Date.now();
  const userMessage: ChatMessage = {
    id: newMessageId(),
    role: 'user',
    content: prompt,
    createdAt: now,
  };
  if (attachment) userMessage.attachments = [attachmentRefOf(attachment)];
  const assistantMessage: ChatMessage = {
    id: newMessageId(),
    role: 'assistant',
    content: '',
    createdAt: now,
    streaming: true,
  };
  return { userMessage, assistantMessage };
}

/** The user message as the history keeps it: an attachment by its reference, without image data. */
export function storedUserMessage(userMessage: ChatMessage): ChatMessage {
  const stored: ChatMessage = { ...userMessage };
  delete stored.attachments;
  const attachment = userMessage.attachments?.[0];
  if (attachment) {
    const { type, name, size, mimeType, fileUri } = attachment;
    stored.attachments = [
      fileUri ? { type, name, size, mimeType, fileUri } : { type, name, size, mimeType },
    ];
  }
  return stored;
}

/*
 * A reply still marked streaming in a snapshot was cut off by a reload or a page change: no
 * request of this document will ever end it, so it comes back ended as a stop ends a reply, with
 * the text it had and the stop mark, so that it cannot pass for a whole reply.
 */
export function endedCutOff(message: ChatMessage): ChatMessage {
  return message.streaming
    ? { ...message, content: stoppedText(message.content), streaming: false }
    : message;
}
