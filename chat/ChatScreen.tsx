'use client';

import { useChatController } from './useChatController';

export default function ChatScreen() {
  const {
    loading,
    messages,
    input,
    streaming,
    messageAreaRef,
    inputRef,
    newChat,
    setInput,
    sendMessage,
    stopGenerating,
  } = useChatController();
  if (loading) return <div style={{ height: '100dvh' }} />;
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={newChat}>
        New chat
      </button>
      <div ref={messageAreaRef} style={{ flex: 1, overflowY: 'auto' }}>
        {messages.map((message) => (
          <p
            key={message.id}
            data-role={message.role}
            data-streaming={message.streaming ? 'yes' : 'no'}
          >
            {message.content}
          </p>
        ))}
      </div>
      <textarea
        ref={inputRef}
        placeholder="Ask Vesk anything…"
        value={input}
        onChange={(event) => setInput(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            sendMessage();
          }
        }}
      />
      {streaming ? (
        <button type="button" title="Stop generating" onClick={stopGenerating}>
          Stop generating
        </button>
      ) : (
        <button type="button" title="Send (Enter)" onClick={sendMessage}>
          Send (Enter)
        </button>
      )}
    </main>
  );
}
