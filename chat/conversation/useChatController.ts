'use client';

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { IdTokenSource } from '@/identity/idToken';
import { useSession, type SessionUser } from '@/identity/session';
import type { ChatController } from './ChatController';
import { chatHistoryStore, type ChatHistoryStore } from '@/data/chatHistoryStore';
import {
  readActiveConvId,
  readChatSnapshot,
  writeActiveConvId,
  writeChatSnapshot,
} from '@/chat/exchange/chatSnapshot';
import { CHAT_MODEL } from '@/wire/assistantWire';
import type { PendingAttachment } from './chatTypes';
import { ChatSession, type ChatSessionState } from './chatSession';
import { useAttachmentIntake } from '@/chat/attachments/useAttachmentIntake';
import type { StreamingTextSource } from '@/chat/reply/streamingText';

const FOCUS_DELAY_MS = 50;

/** Whose conversation the screen holds: a uid, null for a guest, or undefined while the session resolves. */
type Owner = string | null | undefined;

function ownerOf(user: SessionUser | null, loading: boolean): Owner {
  if (loading) return undefined;
  return user ? user.uid : null;
}

type ShownConversation = Pick<ChatSessionState, 'activeConvId' | 'messages'>;

/** The owner's snapshot when it holds a conversation id or any message. */
function ownSnapshot(owner: string | null): ShownConversation | null {
  const snapshot = readChatSnapshot(owner);
  if (!snapshot || (snapshot.convId === null && snapshot.messages.length === 0)) return null;
  return { activeConvId: snapshot.convId, messages: snapshot.messages };
}

const EMPTY: ShownConversation = { activeConvId: null, messages: [] };

/** The session's messages read as they stand, for a streaming body that draws chunks itself. */
function streamingTextOf(session: ChatSession): StreamingTextSource {
  return {
    textOf(id) {
      const { messages } = session.current;
      for (let index = messages.length - 1; index >= 0; index -= 1) {
        if (messages[index].id === id) return messages[index].content;
      }
      return undefined;
    },
    subscribe: (listener) => session.subscribe(listener),
  };
}

export interface ChatControllerOptions {
  /** Where conversations are listed from and kept; the same one for the controller's life. */
  store?: ChatHistoryStore;
  /** Opens the screen's file picker with this accept list; asked for a signed-in user only. */
  openPicker: (accept: string) => void;
  /** The port to a signed-in user's ID tokens, which go with every call of the service. */
  idTokenOf: (user: SessionUser) => IdTokenSource;
}

/**
 * The chat screen's state: the conversation of a `ChatSession`, the composer's draft, staged file
 * and upload error, the prompt and the drawer; and the run-scoped snapshot kept in step with the
 * conversation.
 */
export function useChatController({
  store = chatHistoryStore,
  openPicker,
  idTokenOf,
}: ChatControllerOptions): ChatController {
  const { user, loading } = useSession();
  const owner = ownerOf(user, loading);
  const idToken = useMemo(() => (user ? idTokenOf(user) : null), [user, idTokenOf]);

  // With the session already resolved (a route link within the document), the owner's snapshot
  // is the first display; otherwise it is taken over once the session resolves (effect 2).
  const [initial] = useState(() => ({
    owner,
    snapshot: owner === undefined ? null : ownSnapshot(owner),
  }));
  const [session] = useState(() => new ChatSession(store, initial.snapshot ?? EMPTY));
  const [streamingText] = useState(() => streamingTextOf(session));
  // Mirrored through React state rather than `useSyncExternalStore`, which draws every change at
  // once, before the browser paints, and runs the effects below (the snapshot write) with it: a
  // streamed chunk is drawn like any other update.
  const [shown, setShown] = useState(session.current);
  const { messages, activeConvId, conversations, streaming } = shown;
  const [input, setInput] = useState('');
  const [pendingAttachment, setPendingAttachment] = useState<PendingAttachment | null>(null);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [signInPromptOpen, setSignInPromptOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const messageAreaRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const restoredRef = useRef(initial.snapshot !== null);
  const ownerRef = useRef(initial.owner);

  // Subscribed first: the effects below may change the session as the screen mounts.
  useEffect(() => session.subscribe(setShown), [session]);

  // 1. Messages changed: scroll the message area to its bottom on the next frame.
  useEffect(() => {
    const frame = window.requestAnimationFrame(() => {
      const area = messageAreaRef.current;
      if (area) area.scrollTop = area.scrollHeight;
    });
    return () => window.cancelAnimationFrame(frame);
  }, [messages]);

  // 2. Owner changed: once the session has resolved, take over the owner's own snapshot; when a
  // signed-in user leaves (sign-out, another account), nothing of theirs stays on screen. A
  // guest's conversation on screen stays when the guest signs in.
  useEffect(() => {
    const previous = ownerRef.current;
    if (owner === undefined || owner === previous) return;
    ownerRef.current = owner;
    if (previous === undefined) {
      const snapshot = ownSnapshot(owner);
      if (snapshot) {
        restoredRef.current = true;
        session.show(snapshot);
      }
    } else if (previous !== null) {
      session.clear();
      setInput('');
      setPendingAttachment(null);
      setUploadError(null);
    }
  }, [owner, session]);

  // 3. Owner, active conversation or messages changed: rewrite the snapshot. Nothing is written
  // while the session resolves, so a snapshot that belongs to someone else is left as it is. The
  // session's current state is written, which effect 2 may just have changed.
  useEffect(() => {
    if (owner === undefined) return;
    const current = session.current;
    writeChatSnapshot({ uid: owner, convId: current.activeConvId, messages: current.messages });
  }, [owner, activeConvId, messages, session]);

  // 4. Active conversation changed: remember it in the persistent store.
  useEffect(() => {
    writeActiveConvId(activeConvId);
  }, [activeConvId]);

  // 5. Signed-in state or user changed: list the user's conversations.
  useEffect(() => {
    if (!user) {
      session.show({ conversations: [] });
      return;
    }
    let dropped = false;
    const listedUid = user.uid;
    store
      .listConversations(listedUid)
      .then((list) => {
        if (dropped) return;
        session.show({ conversations: list });
        if (restoredRef.current || readChatSnapshot(listedUid) !== null) return;
        const stored = readActiveConvId();
        if (stored === null) return;
        if (!list.some((conversation) => conversation.id === stored)) {
          writeActiveConvId(null);
          return;
        }
        session.show({ activeConvId: stored });
        store
          .loadMessages(stored)
          .then((loaded) => {
            if (!dropped) session.show({ messages: loaded });
          })
          .catch((error: unknown) => console.warn('restore loadMessages failed', error));
      })
      .catch((error: unknown) => console.warn('listConversations failed', error));
    return () => {
      dropped = true;
    };
  }, [user, store, session]);

  const sendMessage = useCallback(() => {
    const sent = session.send({
      prompt: input.trim(),
      attachment: pendingAttachment,
      senderUid: user ? user.uid : null,
      idToken,
    });
    if (!sent) return;
    setInput('');
    setPendingAttachment(null);
  }, [session, input, pendingAttachment, user, idToken]);

  const stopGenerating = useCallback(() => session.stop(), [session]);

  const newChat = useCallback(() => {
    session.clear();
    setInput('');
    setPendingAttachment(null);
    setUploadError(null);
    window.setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
  }, [session]);

  const clearAttachment = useCallback(() => setPendingAttachment(null), []);

  const isSignedIn = useCallback(() => user !== null, [user]);
  const currentIdToken = useCallback(() => idToken, [idToken]);
  const openSignInPrompt = useCallback(() => setSignInPromptOpen(true), []);
  const { pickAttachment, intakeFile } = useAttachmentIntake({
    isSignedIn,
    idToken: currentIdToken,
    openSignInPrompt,
    openPicker,
    stage: setPendingAttachment,
    setUploadError,
  });

  return {
    user,
    loading,
    messages,
    streamingText,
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
