'use client';

import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAttachmentIntake } from '@/chat/attachments/useAttachmentIntake';
import { readActiveConvId, writeActiveConvId } from '@/data/activeConvIdStore';
import { chatHistoryStore, type ChatHistoryStore } from '@/data/chatHistoryStore';
import { readChatSnapshot, writeChatSnapshot } from '@/data/sessionChatSnapshot';
import type { IdTokenSource } from '@/identity/idToken';
import { useSession, type SessionUser } from '@/identity/session';
import type { ChatController } from './ChatController';
import type { PendingAttachment } from './chatTypes';
import { ChatSession } from './chatSession';
import { useChatSessionState } from './useChatSessionState';
import { useSessionShown } from './useSessionShown';

export interface ChatControllerOptions {
  /** Where conversations are listed from and kept; the same one for the controller's life. */
  store?: ChatHistoryStore;
  /** Opens the screen's file picker with this accept list; asked for a signed-in user only. */
  openPicker: (accept: string) => void;
  /** The port to a signed-in user's ID tokens, which go with every call of the service. */
  idTokenOf: (user: SessionUser) => IdTokenSource;
  /** Asks for the message area's scroll to its bottom on the next frame; the same one throughout. */
  scrollToBottom: () => void;
}

const wholeState = <T>(state: T) => state;

/**
 * The chat screen's state: a `ChatSession` given its ports and the session context's reports,
 * read through one subscription, and the sign-in prompt that picking a file opens for a guest.
 */
export function useChatController({
  store = chatHistoryStore,
  openPicker,
  idTokenOf,
  scrollToBottom,
}: ChatControllerOptions): ChatController {
  const { user, loading } = useSession();
  const [session] = useState(() => {
    const snapshots = { read: readChatSnapshot, write: writeChatSnapshot };
    const activeConvIds = { read: readActiveConvId, write: writeActiveConvId };
    const ports = { history: store, snapshots, activeConvIds, scrollToBottom, idTokenOf };
    return new ChatSession(ports, user, loading);
  });
  const state = useChatSessionState(session, wholeState);
  const [signInPromptOpen, setSignInPromptOpen] = useState(false);
  // Opened first: the session's first display writes through the ports it opens.
  useSessionShown(session);
  useEffect(() => session.own(user, loading), [session, user, loading]);

  // Made once: the screen's pieces keep their inputs while a reply streams.
  const steady = useMemo(
    () => ({
      sendMessage: () => session.send(),
      stopGenerating: () => session.stop(),
      newChat: () => session.clear(),
      setInput: (text: string) => session.setInput(text),
      clearAttachment: () => session.stage(null),
      setSignInPromptOpen,
    }),
    [session],
  );
  const intakePorts = useMemo(
    () => ({
      idToken: () => session.currentIdToken(),
      openSignInPrompt: () => setSignInPromptOpen(true),
      stage: (attachment: PendingAttachment | null) => session.stage(attachment),
      setUploadError: (error: string | null) => session.setUploadError(error),
    }),
    [session],
  );
  const isSignedIn = useCallback(() => user !== null, [user]);
  const { pickAttachment, intakeFile } = useAttachmentIntake({
    ...intakePorts,
    isSignedIn,
    openPicker,
  });
  const actions = { ...steady, pickAttachment, intakeFile };
  return { session, state, signInPromptOpen, actions };
}
