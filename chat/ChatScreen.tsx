'use client';

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Drawer } from '@/kit/Drawer';
import { loadThemeFaces } from '@/kit/themeFaces';
import { useIsMobile } from '@/kit/useIsMobile';
import { idTokenSourceOf } from '@/identity/idToken';
import { useSession } from '@/identity/session';
import { CHAT_MODEL } from '@/wire/assistantWire';
import styles from './ChatScreen.module.css';
import { ChatHeader } from './screen/ChatHeader';
import { ChatSidebar } from './screen/ChatSidebar';
import { Composer } from './screen/Composer';
import { EmptyState } from './screen/EmptyState';
import { MessageList } from './screen/MessageList';
import { bottomScroller } from './screen/bottomScroller';
import { drawsAlike } from './screen/messageListDrawing';
import { takeChosenFile, useFilePicker } from './screen/useFilePicker';
import { SignInToUploadModal } from './attachments/SignInToUploadModal';
import { ACCEPT_LISTS } from './attachments/attachmentRules';
import { ChatSessionContext } from './conversation/useChatSessionState';
import { useChatController } from './conversation/useChatController';
import { useReplyWarmUp } from './reply/useReplyWarmUp';
import type { AttachmentSource } from './conversation/chatTypes';

// While a reply streams only the conversation changes: the rest of the screen is not drawn again.
const MemoChatSidebar = memo(ChatSidebar);
const MemoChatHeader = memo(ChatHeader);
const MemoComposer = memo(Composer);
// A chunk that only lengthens the streaming reply is appended by the reply's body itself.
const StreamingMessageList = memo(MessageList, drawsAlike);

const FOCUS_DELAY_MS = 50;

/** The chat route: sidebar (or drawer), header, conversation and composer. */
export default function ChatScreen() {
  const { user, loading } = useSession();
  const [pickerRef, openPicker] = useFilePicker();
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const [{ attach: attachMessageArea, request: scrollToBottom }] = useState(bottomScroller);
  const { session, state, signInPromptOpen, actions } = useChatController({
    openPicker,
    idTokenOf: idTokenSourceOf,
    scrollToBottom,
  });
  const { messages, streaming } = state;
  const { newChat, pickAttachment, intakeFile, setSignInPromptOpen } = actions;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The page's document sets no text: its faces are asked for as its scripts start, while the
  // session resolves. One that fails to load leaves the fallback face, as the style sheet would.
  useEffect(() => {
    loadThemeFaces().catch(() => undefined);
  }, []);
  // The screen is drawn only after the session resolves, when the width is known.
  const isMobile = useIsMobile() ?? false;
  const startNewChat = useCallback(() => {
    if (isMobile) setDrawerOpen(false);
    newChat();
    window.setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
  }, [isMobile, newChat]);
  // A conversation's own replies warm the parser; an empty chat warms it for its first reply.
  useReplyWarmUp(!loading && messages.length === 0);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const pick = useCallback(
    (source: AttachmentSource) => pickAttachment(ACCEPT_LISTS[source]),
    [pickAttachment],
  );

  if (loading) return <div className={styles.screen} />;

  const isGuest = user === null;
  const sidebar = <MemoChatSidebar user={user} onNewChat={startNewChat} />;
  return (
    <div className={styles.screen}>
      {isMobile ? (
        <Drawer open={drawerOpen} onClose={closeDrawer} label="Menu">
          {sidebar}
        </Drawer>
      ) : (
        <aside className={styles.sidebar}>{sidebar}</aside>
      )}
      <main className={styles.main}>
        <MemoChatHeader
          isMobile={isMobile}
          isGuest={isGuest}
          model={CHAT_MODEL}
          onOpenMenu={openDrawer}
        />
        <div ref={attachMessageArea} className={`no-scrollbar ${styles.messageArea}`}>
          {messages.length === 0 ? (
            <EmptyState isMobile={isMobile} />
          ) : (
            <ChatSessionContext.Provider value={session}>
              <StreamingMessageList messages={messages} />
            </ChatSessionContext.Provider>
          )}
        </div>
        <MemoComposer
          input={state.input}
          streaming={streaming}
          pendingAttachment={state.pendingAttachment}
          uploadError={state.uploadError}
          isGuest={isGuest}
          isMobile={isMobile}
          inputRef={inputRef}
          onInput={actions.setInput}
          onSend={actions.sendMessage}
          onStop={actions.stopGenerating}
          onPick={pick}
          onClearAttachment={actions.clearAttachment}
        />
      </main>
      <input
        ref={pickerRef}
        type="file"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={takeChosenFile((file) => void intakeFile(file))}
      />
      {signInPromptOpen && <SignInToUploadModal onClose={() => setSignInPromptOpen(false)} />}
    </div>
  );
}
