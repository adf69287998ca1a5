'use client';

import { memo, useCallback, useEffect, useRef, type ChangeEvent } from 'react';
import { Drawer } from '@/kit/Drawer';
import { loadThemeFaces } from '@/kit/themeFaces';
import { useIsMobile } from '@/kit/useIsMobile';
import { ChatHeader } from './screen/ChatHeader';
import { ChatSidebar } from './screen/ChatSidebar';
import { Composer } from './screen/Composer';
import { EmptyState } from './screen/EmptyState';
import { MessageList } from './screen/MessageList';
import { drawsAlike } from './screen/messageListDrawing';
import { StreamingTextContext } from './reply/streamingText';
import { SignInToUploadModal } from './attachments/SignInToUploadModal';
import { useBottomPin } from './screen/useBottomPin';
import { useChatController } from './conversation/useChatController';
import { idTokenSourceOf } from '@/identity/idToken';
import { ACCEPT_LISTS } from './attachments/attachmentRules';
import { useReplyWarmUp } from './reply/useReplyWarmUp';
import type { AttachmentSource } from './conversation/chatTypes';

// While a reply streams only the conversation changes: the rest of the screen is not drawn again.
const MemoChatSidebar = memo(ChatSidebar);
const MemoChatHeader = memo(ChatHeader);
const MemoComposer = memo(Composer);
// A chunk that only lengthens the streaming reply is appended by the reply's body itself.
const StreamingMessageList = memo(MessageList, drawsAlike);

// The body already keeps clear of the safe areas; the screen takes what is left.
const SCREEN_HEIGHT =
  'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))';

/** The chat route: sidebar (or drawer), header, conversation and composer. */
export default function ChatScreen() {
  // The screen's one hidden file picker; the controller has it opened for a signed-in user only.
  const pickerRef = useRef<HTMLInputElement>(null);
  const openPicker = useCallback((accept: string) => {
    const picker = pickerRef.current;
    if (!picker) return;
    picker.accept = accept;
    // Cleared so that choosing the same file again counts as a new choice.
    picker.value = '';
    picker.click();
  }, []);
  const {
    user,
    loading,
    messages,
    streamingText,
    input,
    streaming,
    model,
    pendingAttachment,
    uploadError,
    drawerOpen,
    signInPromptOpen,
    messageAreaRef,
    inputRef,
    sendMessage,
    stopGenerating,
    newChat,
    setInput,
    pickAttachment,
    intakeFile,
    clearAttachment,
    setDrawerOpen,
    setSignInPromptOpen,
  } = useChatController({ openPicker, idTokenOf: idTokenSourceOf });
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
  }, [isMobile, newChat, setDrawerOpen]);
  useBottomPin(messageAreaRef, !loading);
  // A conversation's own replies warm the parser; an empty chat warms it for its first reply.
  useReplyWarmUp(!loading && messages.length === 0);
  const openDrawer = useCallback(() => setDrawerOpen(true), [setDrawerOpen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), [setDrawerOpen]);
  const pick = useCallback(
    (source: AttachmentSource) => pickAttachment(ACCEPT_LISTS[source]),
    [pickAttachment],
  );
  const takeChosenFile = (event: ChangeEvent<HTMLInputElement>) => {
    const picker = event.currentTarget;
    const file = picker.files?.[0];
    picker.value = '';
    if (file) void intakeFile(file);
  };

  if (loading) {
    return <div style={{ height: SCREEN_HEIGHT, background: 'var(--bg-0)' }} />;
  }

  const isGuest = user === null;
  const sidebar = <MemoChatSidebar user={user} onNewChat={startNewChat} />;

  return (
    <div style={{ display: 'flex', height: SCREEN_HEIGHT, background: 'var(--bg-0)' }}>
      {isMobile ? (
        <Drawer open={drawerOpen} onClose={closeDrawer} label="Menu">
          {sidebar}
        </Drawer>
      ) : (
        <aside
          style={{
            width: 280,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            background: 'var(--bg-1)',
            borderRight: '1px solid var(--bd-1)',
          }}
        >
          {sidebar}
        </aside>
      )}
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <MemoChatHeader
          isMobile={isMobile}
          isGuest={isGuest}
          model={model}
          onOpenMenu={openDrawer}
        />
        <div
          ref={messageAreaRef}
          className="no-scrollbar"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
        >
          {messages.length === 0 ? (
            <EmptyState isMobile={isMobile} />
          ) : (
            <StreamingTextContext.Provider value={streamingText}>
              <StreamingMessageList messages={messages} />
            </StreamingTextContext.Provider>
          )}
        </div>
        <MemoComposer
          input={input}
          streaming={streaming}
          pendingAttachment={pendingAttachment}
          uploadError={uploadError}
          isGuest={isGuest}
          isMobile={isMobile}
          inputRef={inputRef}
          onInput={setInput}
          onSend={sendMessage}
          onStop={stopGenerating}
          onPick={pick}
          onClearAttachment={clearAttachment}
        />
      </main>
      <input
        ref={pickerRef}
        type="file"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={takeChosenFile}
      />
      {signInPromptOpen && <SignInToUploadModal onClose={() => setSignInPromptOpen(false)} />}
    </div>
  );
}
