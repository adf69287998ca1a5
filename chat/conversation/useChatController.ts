'use client';

import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession, type SessionUser } from '@/identity/session';
import type { ChatController } from './ChatController';
import {
  buildChatRequestBody,
  failureText,
  stoppedText,
  streamChatReply,
} from '@/chat/exchange/chatExchange';
import { chatHistoryStore, type ChatHistoryStore } from '@/data/chatHistoryStore';
import {
  readActiveConvId,
  readChatSnapshot,
  writeActiveConvId,
  writeChatSnapshot,
} from '@/chat/exchange/chatSnapshot';
import {
  CONVERSATION_LIFETIME_MS,
  type AttachmentRef,
  type ChatMessage,
  type ConversationSummary,
} from '@/data/chatRecords';
import { CHAT_MODEL } from '@/wire/assistantWire';
import type { PendingAttachment } from './chatTypes';
import { newMessageId } from './newMessageId';
import { useAttachmentIntake } from '@/chat/attachments/useAttachmentIntake';
import { updateLastMessage } from './updateLastMessage';

const TITLE_LENGTH = 60;
const FOCUS_DELAY_MS = 50;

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

function currentUid(user: SessionUser | null, loading: boolean): string | null {
  return loading || !user ? null : user.uid;
}

interface InitialState {
  convId: string | null;
  messages: ChatMessage[];
  restored: boolean;
}

function initialState(uid: string | null): InitialState {
  const snapshot = readChatSnapshot(uid);
  if (!snapshot) return { convId: null, messages: [], restored: false };
  return {
    ...snapshot,
    restored: snapshot.convId !== null || snapshot.messages.length > 0,
  };
}

export interface ChatControllerOptions {
  store?: ChatHistoryStore;
  /** Opens the screen's file picker with this accept list; asked for a signed-in user only. */
  openPicker: (accept: string) => void;
}

/** The chat screen's state and the streamed exchange with the assistant service. */
export function useChatController({
  store = chatHistoryStore,
  openPicker,
}: ChatControllerOptions): ChatController {
  const { user, loading } = useSession();
  const uid = currentUid(user, loading);

  const [initial] = useState(() => initialState(uid));
  const [messages, setMessages] = useState<ChatMessage[]>(initial.messages);
  const [activeConvId, setActiveConvId] = useState<string | null>(initial.convId);
  const [conversations, setConversations] = useState<ConversationSummary[]>([]);
  const [input, setInput] = useState('');
  const [streaming, setStreaming] = useState(false);
  const [pendingAttachment, setPendingAttachment] = useState<PendingAttachment | null>(null);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [signInPromptOpen, setSignInPromptOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const messageAreaRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const restoredRef = useRef(initial.restored);
  const abortRef = useRef<AbortController | null>(null);
  // Values that callbacks read late, after the render that made them.
  const latest = useRef({ messages, activeConvId, input, pendingAttachment, user, uid });
  latest.current = { messages, activeConvId, input, pendingAttachment, user, uid };

  // 1. Messages changed: scroll the message area to its bottom on the next frame.
  useEffect(() => {
    const frame = window.requestAnimationFrame(() => {
      const area = messageAreaRef.current;
      if (area) area.scrollTop = area.scrollHeight;
    });
    return () => window.cancelAnimationFrame(frame);
  }, [messages]);

  // 2. Uid, active conversation or messages changed: rewrite the snapshot.
  useEffect(() => {
    writeChatSnapshot({ uid, convId: activeConvId, messages });
  }, [uid, activeConvId, messages]);

  // 3. Uid changed: take over that uid's snapshot unless one was restored already.
  useEffect(() => {
    if (restoredRef.current) return;
    const snapshot = readChatSnapshot(uid);
    if (snapshot && (snapshot.convId !== null || snapshot.messages.length > 0)) {
      restoredRef.current = true;
      setActiveConvId(snapshot.convId);
      setMessages(snapshot.messages);
    }
  }, [uid]);

  // 4. Active conversation changed: remember it in the persistent store.
  useEffect(() => {
    writeActiveConvId(activeConvId);
  }, [activeConvId]);

  // 5. Signed-in state or user changed: list the user's conversations.
  useEffect(() => {
    if (!user) {
      setConversations([]);
      return;
    }
    let dropped = false;
    const listedUid = user.uid;
    store
      .listConversations(listedUid)
      .then((list) => {
        if (dropped) return;
        setConversations(list);
        if (restoredRef.current || readChatSnapshot(listedUid) !== null) return;
        const stored = readActiveConvId();
        if (stored === null) return;
        if (!list.some((conversation) => conversation.id === stored)) {
          writeActiveConvId(null);
          return;
        }
        setActiveConvId(stored);
        store
          .loadMessages(stored)
          .then((loaded) => {
            if (!dropped) setMessages(loaded);
          })
          .catch((error: unknown) => console.warn('restore loadMessages failed', error));
      })
      .catch((error: unknown) => console.warn('listConversations failed', error));
    return () => {
      dropped = true;
    };
  }, [user, store]);

  const persist = useCallback(
    async (
      persistUid: string,
      convIdAtStart: string | null,
      prompt: string,
      userMessage: ChatMessage,
      assistantId: string,
      received: string,
    ) => {
      try {
        let convId = convIdAtStart;
        if (convId === null) {
          const titleSource = prompt || userMessage.attachments?.[0]?.name || '';
          const newId = await store.createConversation(persistUid, titleSource);
          convId = newId;
          setActiveConvId(newId);
          const now = Date.now();
          setConversations((list) => [
            {
              id: newId,
              title: titleSource.slice(0, TITLE_LENGTH) || 'New chat',
              createdAt: now,
              lastMessageAt: now,
              expiresAt: now + CONVERSATION_LIFETIME_MS,
            },
            ...list,
          ]);
        }
        const stored: ChatMessage = { ...userMessage };
        delete stored.attachments;
        const attachment = userMessage.attachments?.[0];
        if (attachment) {
          const { type, name, size, mimeType, fileUri } = attachment;
          stored.attachments = [
            fileUri ? { type, name, size, mimeType, fileUri } : { type, name, size, mimeType },
          ];
        }
        await store.appendMessages(convId, [
          stored,
          { id: assistantId, role: 'assistant', content: received, createdAt: Date.now() },
        ]);
      } catch (error) {
        console.warn('Failed to persist conversation', error);
      }
    },
    [store],
  );

  const sendMessage = useCallback(() => {
    const state = latest.current;
    const prompt = state.input.trim();
    const attachment = state.pendingAttachment;
    if ((prompt === '' && !attachment) || abortRef.current || attachment?.kind === 'uploading') {
      return;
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
    const body = buildChatRequestBody(state.messages, userMessage, attachment);
    setMessages((list) => [...list, userMessage, assistantMessage]);
    setInput('');
    setStreaming(true);
    setPendingAttachment(null);

    const controller = new AbortController();
    abortRef.current = controller;
    const sender = state.user;
    const convIdAtStart = state.activeConvId;
    let received = '';
    void (async () => {
      try {
        await streamChatReply(body, controller.signal, (text) => {
          received = text;
          setMessages((list) => updateLastMessage(list, { content: text }));
        });
        setMessages((list) => updateLastMessage(list, { streaming: false }));
      } catch (error) {
        if (controller.signal.aborted) {
          setMessages((list) =>
            updateLastMessage(list, { content: stoppedText(received), streaming: false }),
          );
        } else {
          console.error('chat error:', error);
          setMessages((list) =>
            updateLastMessage(list, { content: failureText(error), streaming: false }),
          );
        }
      } finally {
        setStreaming(false);
        abortRef.current = null;
      }
      if (sender)
        await persist(sender.uid, convIdAtStart, prompt, userMessage, assistantId, received);
    })();
  }, [persist]);

  const stopGenerating = useCallback(() => {
    abortRef.current?.abort();
  }, []);

  const newChat = useCallback(() => {
    abortRef.current?.abort();
    setActiveConvId(null);
    setMessages([]);
    setInput('');
    setPendingAttachment(null);
    setUploadError(null);
    window.setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  const clearAttachment = useCallback(() => setPendingAttachment(null), []);

  const isSignedIn = useCallback(() => latest.current.user !== null, []);
  const openSignInPrompt = useCallback(() => setSignInPromptOpen(true), []);
  const { pickAttachment, intakeFile } = useAttachmentIntake({
    isSignedIn,
    openSignInPrompt,
    openPicker,
    stage: setPendingAttachment,
    setUploadError,
  });

  return {
    user,
    loading,
    messages,
    conversations,
    input,
    streaming,
    model: CHAT_MODEL,
    pendingAttachment,
    uploadError,
    signInPromptOpen,
    drawerOpen,
    messageAreaRef,
    inputRef,
    sendMessage,
    stopGenerating,
    newChat,
    setInput,
    pickAttachment,
    intakeFile,
    clearAttachment,
    setSignInPromptOpen,
    setDrawerOpen,
  };
}
