import {
  buildChatRequestBody,
  failureText,
  stoppedText,
  streamChatReply,
} from '@/chat/exchange/chatExchange';
import type { ChatHistoryStore } from '@/data/chatHistoryStore';
import {
  CONVERSATION_LIFETIME_MS,
  type ChatMessage,
  type ConversationSummary,
} from '@/data/chatRecords';
import type { ChatSnapshot } from '@/data/sessionChatSnapshot';
import type { IdTokenSource } from '@/identity/idToken';
import type { SessionUser } from '@/identity/session';
import type { ChatRequestBody } from '@/wire/assistantWire';
import type { PendingAttachment } from './chatTypes';
import { endedCutOff, storedUserMessage, turnMessages } from './turnMessages';
import { updateLastMessage } from './updateLastMessage';

const TITLE_LENGTH = 60;

/** The last piece of text a streaming reply received, with the whole text so far. */
export interface StreamedPiece {
  messageId: string;
  piece: string;
  text: string;
}

/** The conversation as the chat screen shows it, with the composer's draft. */
export interface ChatSessionState {
  messages: ChatMessage[];
  /** The stored conversation the messages belong to; null until an exchange of them is kept. */
  activeConvId: string | null;
  /** The signed-in user's conversations, newest first. */
  conversations: ConversationSummary[];
  /** Whether a reply is streaming. */
  streaming: boolean;
  /** What the streaming reply received last, for a body that appends it; null between replies. */
  streamed: StreamedPiece | null;
  /** The composer's text. */
  input: string;
  /** The composer's one staged file; it goes with the next send only. */
  pendingAttachment: PendingAttachment | null;
  /** Why the last upload failed; null when it did not. */
  uploadError: string | null;
}

type ShownConversation = Pick<ChatSessionState, 'activeConvId' | 'messages'>;

/** Whose conversation the screen holds: a uid, null for a guest, or undefined while the session resolves. */
type Owner = string | null | undefined;

/** What the session reaches outside itself; the screen gives it once. */
export interface ChatSessionPorts {
  /** Where conversations are listed from and kept. */
  history: ChatHistoryStore;
  /** The run-scoped snapshot: read for one owner, rewritten whole. */
  snapshots: {
    read(uid: string | null): Pick<ChatSnapshot, 'convId' | 'messages'> | null;
    write(snapshot: ChatSnapshot): void;
  };
  /** The active conversation's id in the persistent store. */
  activeConvIds: { read(): string | null; write(convId: string | null): void };
  /** Asks for the message area to be scrolled to its bottom on the next animation frame. */
  scrollToBottom(): void;
  /** A signed-in user's ID tokens, which go with every call of the service. */
  idTokenOf(user: SessionUser): IdTokenSource;
}

function ownerOf(user: SessionUser | null, loading: boolean): Owner {
  if (loading) return undefined;
  return user ? user.uid : null;
}

/** No user has been listed yet: the next one given is listed, whoever it is. */
const UNLISTED = Symbol('unlisted');

/**
 * The conversation on the chat screen and everything it causes: a send streams the reply into
 * the last message, a stop ends it with its mark, and a signed-in exchange is kept in the history
 * once it ended. Each change makes a new state, handed to every subscriber; a change of the
 * conversation rewrites the snapshot and asks for the scroll to the bottom at once, whether or
 * not anything is drawn.
 */
export class ChatSession {
  private state: ChatSessionState;
  private readonly listeners = new Set<() => void>();
  /** The reply being streamed; there is one at a time. */
  private reply: AbortController | null = null;
  private user: SessionUser | null = null;
  private idToken: IdTokenSource | null = null;
  private owner: Owner;
  /** The last owner the session resolved to: whose conversation is on screen. */
  private resolvedOwner: Owner;
  /** Whether the conversation came from a snapshot; a stored active conversation is then not reopened. */
  private restored: boolean;
  private started = false;
  /** Whether the screen shows the session: only then does a change reach the stores and the screen. */
  private shown = false;
  private listedUser: SessionUser | null | typeof UNLISTED = UNLISTED;
  /** The running list request and its follow-up; dropped when the user changes or the screen goes. */
  private listing = { dropped: false };
  private written: { owner: Owner } & ShownConversation = {
    owner: undefined,
    activeConvId: null,
    messages: [],
  };

  /**
   * With the session already resolved (a route link within the document), the owner's snapshot
   * is the first display; otherwise it is taken over once the session resolves (`own`).
   */
  constructor(
    private readonly ports: ChatSessionPorts,
    user: SessionUser | null,
    loading: boolean,
  ) {
    this.owner = ownerOf(user, loading);
    this.resolvedOwner = this.owner;
    const snapshot = this.owner === undefined ? null : this.ownSnapshot(this.owner);
    this.restored = snapshot !== null;
    this.state = {
      activeConvId: snapshot?.activeConvId ?? null,
      messages: snapshot?.messages ?? [],
      conversations: [],
      streaming: false,
      streamed: null,
      input: '',
      pendingAttachment: null,
      uploadError: null,
    };
  }

  get current(): ChatSessionState {
    return this.state;
  }

  /** Calls `listener` after every change; gives the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The signed-in user's ID tokens, null for a guest. */
  currentIdToken(): IdTokenSource | null {
    return this.idToken;
  }

  /**
   * Takes the session context's report, at the screen's first display and whenever it changes.
   * Once the session has resolved, the owner's own snapshot is taken over; when a signed-in user
   * leaves (sign-out, another account), nothing of theirs stays on screen, draft included. A
   * guest's conversation on screen stays when the guest signs in. A new user has their
   * conversations listed.
   */
  own(user: SessionUser | null, loading: boolean): void {
    const owner = ownerOf(user, loading);
    this.owner = owner;
    this.user = user;
    this.idToken = user ? this.ports.idTokenOf(user) : null;
    if (!this.started && this.shown) {
      this.started = true;
      this.ports.scrollToBottom();
      this.ports.activeConvIds.write(this.state.activeConvId);
    } else if (owner !== undefined && owner !== this.resolvedOwner) {
      this.changeOwner(owner);
    }
    this.writeSnapshot();
    if (user !== this.listedUser) this.listConversations(user);
  }

  /** The screen shows the session (again): what a change causes reaches the stores and the screen. */
  open(): void {
    this.shown = true;
    this.writeSnapshot();
    for (const listener of this.listeners) listener();
  }

  /**
   * The screen is gone, or its page is going: what changes from now on reaches neither the
   * snapshot nor the screen, as it would with a reply's ending caused by the page's own unload
   * (its request cut off), and answers of the history still on their way are dropped. A reply
   * still streaming runs to its end and is kept in the history.
   */
  close(): void {
    this.shown = false;
    this.listing.dropped = true;
    this.listedUser = UNLISTED;
  }

  setInput(input: string): void {
    this.update({ input });
  }

  /** Stages the composer's file, or clears it with null. */
  stage(pendingAttachment: PendingAttachment | null): void {
    this.update({ pendingAttachment });
  }

  setUploadError(uploadError: string | null): void {
    this.update({ uploadError });
  }

  /**
   * Sends the input (trimmed) and the staged attachment, which both leave the composer. Does
   * nothing, leaving the input as it is, for a turn without prompt and attachment, while a reply
   * streams or while the attachment is still uploading.
   */
  send(): void {
    const { messages, activeConvId, input, pendingAttachment: attachment } = this.state;
    const prompt = input.trim();
    if ((prompt === '' && !attachment) || this.reply || attachment?.kind === 'uploading') return;
    const { userMessage, assistantMessage } = turnMessages(prompt, attachment);
    const body = buildChatRequestBody(messages, userMessage, attachment);
    this.update({
      messages: [...messages, userMessage, assistantMessage],
      streaming: true,
      input: '',
      pendingAttachment: null,
    });

    const reply = new AbortController();
    this.reply = reply;
    const senderUid = this.user ? this.user.uid : null;
    void this.streamReply(body, reply, assistantMessage.id).then((received) => {
      if (senderUid === null) return;
      return this.persist(senderUid, activeConvId, userMessage, assistantMessage.id, received);
    });
  }

  /** Stops the reply being streamed, if any; it ends with its "[stopped]" mark. */
  stop(): void {
    this.reply?.abort();
  }

  /** Stops any reply and empties the conversation and the composer, for a new chat. */
  clear(): void {
    this.reply?.abort();
    this.update({
      activeConvId: null,
      messages: [],
      input: '',
      pendingAttachment: null,
      uploadError: null,
    });
  }

  private update(change: Partial<ChatSessionState>): void {
    const before = this.state;
    this.state = { ...before, ...change };
    if (!this.shown) return;
    if (this.state.activeConvId !== before.activeConvId) {
      this.ports.activeConvIds.write(this.state.activeConvId);
    }
    if (this.state.messages !== before.messages) this.ports.scrollToBottom();
    this.writeSnapshot();
    for (const listener of this.listeners) listener();
  }

  /**
   * Rewrites the snapshot when the owner, the active conversation or the messages changed since
   * the last write. Nothing is written while the session resolves, so a snapshot that belongs to
   * someone else is left as it is.
   */
  private writeSnapshot(): void {
    const { owner } = this;
    const { activeConvId, messages } = this.state;
    if (owner === undefined || !this.shown) return;
    const last = this.written;
    if (last.owner === owner && last.activeConvId === activeConvId && last.messages === messages) {
      return;
    }
    this.written = { owner, activeConvId, messages };
    this.ports.snapshots.write({ uid: owner, convId: activeConvId, messages });
  }

  /** The owner's snapshot when it holds a conversation id or any message. */
  private ownSnapshot(owner: string | null): ShownConversation | null {
    const snapshot = this.ports.snapshots.read(owner);
    if (!snapshot || (snapshot.convId === null && snapshot.messages.length === 0)) return null;
    return { activeConvId: snapshot.convId, messages: snapshot.messages.map(endedCutOff) };
  }

  private changeOwner(owner: string | null): void {
    const previous = this.resolvedOwner;
    this.resolvedOwner = owner;
    if (previous === undefined) {
      const snapshot = this.ownSnapshot(owner);
      if (snapshot) {
        this.restored = true;
        this.update(snapshot);
      }
    } else if (previous !== null) {
      this.clear();
    }
  }

  /**
   * Lists a signed-in user's conversations (a guest has none); when nothing was restored and no
   * snapshot can be read for the user, reopens the stored active conversation if it is listed,
   * and forgets it otherwise.
   */
  private listConversations(user: SessionUser | null): void {
    this.listing.dropped = true;
    this.listedUser = user;
    if (!user) {
      this.update({ conversations: [] });
      return;
    }
    const listing = { dropped: false };
    this.listing = listing;
    const { history, snapshots, activeConvIds } = this.ports;
    const listedUid = user.uid;
    history
      .listConversations(listedUid)
      .then((list) => {
        if (listing.dropped) return;
        this.update({ conversations: list });
        if (this.restored || snapshots.read(listedUid) !== null) return;
        const stored = activeConvIds.read();
        if (stored === null) return;
        if (!list.some((conversation) => conversation.id === stored)) {
          activeConvIds.write(null);
          return;
        }
        this.update({ activeConvId: stored });
        history
          .loadMessages(stored)
          .then((loaded) => {
            if (!listing.dropped) this.update({ messages: loaded });
          })
          .catch((error: unknown) => console.warn('restore loadMessages failed', error));
      })
      .catch((error: unknown) => console.warn('listConversations failed', error));
  }

  /**
   * Streams the reply into the last message, which ends as received, with the stop mark or with
   * the failure text; gives the text received, whatever the ending.
   */
  private async streamReply(
    body: ChatRequestBody,
    reply: AbortController,
    messageId: string,
  ): Promise<string> {
    let received = '';
    let ending: Partial<ChatMessage>;
    try {
      await streamChatReply(
        body,
        reply.signal,
        (piece, text) => {
          received = text;
          this.update({
            messages: updateLastMessage(this.state.messages, { content: text }),
            streamed: { messageId, piece, text },
          });
        },
        this.idToken,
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
    this.update({
      messages: updateLastMessage(this.state.messages, ending),
      streaming: false,
      streamed: null,
    });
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
        const newId = await this.ports.history.createConversation(uid, titleSource);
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
      await this.ports.history.appendMessages(convId, [
        storedUserMessage(userMessage),
        { id: assistantId, role: 'assistant', content: received, createdAt: Date.now() },
      ]);
    } catch (error) {
      console.warn('Failed to persist conversation', error);
    }
  }
}
