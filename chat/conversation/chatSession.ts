import {
  buildChatRequestBody,
  failureText,
  stoppedText,
  streamChatReply,
} from '@/chat/exchange/chatExchange';
import type { ChatHistoryStore } from '@/data/chatHistoryStore';
import {
  CONVERSATION_LIFETIME_MS,
  type AttachmentRef,
  type ChatMessage,
  type ConversationSummary,
} from '@/data/chatRecords';
import type { IdTokenSource } from '@/identity/idToken';
import type { ChatRequestBody } from '@/wire/assistantWire';
import type { PendingAttachment } from './chatTypes';
import { newMessageId } from './newMessageId';
import { updateLastMessage } from './updateLastMessage';

const TITLE_LENGTH = 60;

/** The conversation as the chat screen shows it. */
export interface ChatSessionState {
  messages: ChatMessage[];
  /** The stored conversation the messages belong to; null until an exchange of them is kept. */
  activeConvId: string | null;
  /** The signed-in user's conversations, newest first. */
  conversations: ConversationSummary[];
  /** Whether a reply is streaming. */
  streaming: boolean;
}

/** One send from the composer. */
export interface ChatTurn {
  /** The prompt, trimmed. */
  prompt: string;
  attachment: PendingAttachment | null;
  /** The signed-in user whose history keeps the exchange; null for a guest, whose is not kept. */
  senderUid: string | null;
  /** The sender's ID token for the service; null for a guest, who sends none. */
  idToken: IdTokenSource | null;
}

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

/** The user message as the history keeps it: an attachment by its reference, without image data. */
function storedUserMessage(userMessage: ChatMessage): ChatMessage {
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

/**
 * The conversation on the chat screen and its exchange with the assistant service: a send streams
 * the reply into the last message, a stop ends it with its mark, and a signed-in exchange is kept
 * in the history once it ended. Each change makes a new state, handed to every subscriber.
 */
export class ChatSession {
  private state: ChatSessionState;
  private readonly listeners = new Set<(state: ChatSessionState) => void>();
  /** The reply being streamed; there is one at a time. */
  private reply: AbortController | null = null;

  constructor(
    private readonly store: ChatHistoryStore,
    shown: Pick<ChatSessionState, 'messages' | 'activeConvId'>,
  ) {
    this.state = { ...shown, conversations: [], streaming: false };
  }

  get current(): ChatSessionState {
    return this.state;
  }

  /** Calls `listener` with the new state after every change; gives the unsubscribe. */
  subscribe(listener: (state: ChatSessionState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Starts an exchange with the turn; false, with nothing changed, for a turn without prompt and
   * attachment, while a reply streams or while the attachment is still uploading.
   */
  send({ prompt, attachment, senderUid, idToken }: ChatTurn): boolean {
    if ((prompt === '' && !attachment) || this.reply || attachment?.kind === 'uploading') {
      return false;
    }
    const now = Date.now();
    const userMessage: ChatMessage = {
      id: newMessageId(),
      role: 'user',
      content: prompt,
      createdAt: now,
    };
    if (attachment) userMessage.attachments = [attachmentRefOf(attachment)];
    const assistantId = newMessageId();
    const assistantMessage: ChatMessage = {
      id: assistantId,
      role: 'assistant',
      content: '',
      createdAt: now,
      streaming: true,
    };
    const { messages, activeConvId } = this.state;
    const body = buildChatRequestBody(messages, userMessage, attachment);
    this.update({ messages: [...messages, userMessage, assistantMessage], streaming: true });

    const reply = new AbortController();
    this.reply = reply;
    void this.streamReply(body, reply, idToken).then((received) => {
      if (senderUid === null) return;
      return this.persist(senderUid, activeConvId, userMessage, assistantId, received);
    });
    return true;
  }

  /** Stops the reply being streamed, if any; it ends with its "[stopped]" mark. */
  stop(): void {
    this.reply?.abort();
  }

  /** Stops any reply and empties the conversation, for a new chat. */
  clear(): void {
    this.reply?.abort();
    this.update({ activeConvId: null, messages: [] });
  }

  /** Shows what was taken from elsewhere: the snapshot, the history. */
  show(change: Partial<Omit<ChatSessionState, 'streaming'>>): void {
    this.update(change);
  }

  private update(change: Partial<ChatSessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  /**
   * Streams the reply into the last message, which ends as received, with the stop mark or with
   * the failure text; gives the text received, whatever the ending.
   */
  private async streamReply(
    body: ChatRequestBody,
    reply: AbortController,
    idToken: IdTokenSource | null,
  ): Promise<string> {
    let received = '';
    let ending: Partial<ChatMessage>;
    try {
      await streamChatReply(
        body,
        reply.signal,
        (text) => {
          received = text;
          this.update({ messages: updateLastMessage(this.state.messages, { content: text }) });
        },
        idToken,
      );
      ending = { streaming: false };
    } catch (error) {
      if (reply.signal.aborted) {
        ending = { content: stoppedText(received), streaming: false };
      } else {
        console.error('chat error:', error);
        ending = { content: failureText(error), streaming: false };
      }
    }
    this.reply = null;
    this.update({ messages: updateLastMessage(this.state.messages, ending), streaming: false });
    return received;
  }

  /**
   * Keeps an ended exchange in the history, under a new conversation when it had none; a failure
   * is logged and leaves the conversation on screen as it is.
   */
  private async persist(
    uid: string,
    convIdAtStart: string | null,
    userMessage: ChatMessage,
    assistantId: string,
    received: string,
  ): Promise<void> {
    try {
      let convId = convIdAtStart;
      if (convId === null) {
        const titleSource = userMessage.content || userMessage.attachments?.[0]?.name || '';
        const newId = await this.store.createConversation(uid, titleSource);
        convId = newId;
        const now = Date.now();
        this.update({
          activeConvId: newId,
          conversations: [
            {
              id: newId,
              title: titleSource.slice(0, TITLE_LENGTH) || 'New chat',
              createdAt: now,
              lastMessageAt: now,
              expiresAt: now + CONVERSATION_LIFETIME_MS,
            },
            ...this.state.conversations,
          ],
        });
      }
      await this.store.appendMessages(convId, [
        storedUserMessage(userMessage),
        { id: assistantId, role: 'assistant', content: received, createdAt: Date.now() },
      ]);
    } catch (error) {
      console.warn('Failed to persist conversation', error);
    }
  }
}
