/**
 * A chat page as production chat apps build it: `useChat` from the AI SDK with its text-stream
 * transport, one bubble per message and a composer. Each peer page mounts it with its own way of
 * drawing a reply's Markdown; nothing else differs between them.
 *
 * It follows the bench's conventions for chat pages: the conversation comes from the run-scoped
 * snapshot the bench writes, the composer has Vesk's placeholder, a bubble says whether it
 * streams, and a reply's Markdown sits inside `.vesk-md`, so that the export's stylesheets draw it
 * as they draw Vesk's.
 */
import { useChat } from '@ai-sdk/react';
import { TextStreamChatTransport, type UIMessage } from 'ai';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { SESSION_CHAT_KEY } from '../../../../data/sessionChatSnapshot';
import { CHAT_ENDPOINT, CHAT_MODEL } from '../../../../wire/assistantWire';

export interface ReplyProps {
  id: string;
  text: string;
  streaming: boolean;
}

interface SeedMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

const textOf = (message: UIMessage) =>
  message.parts.map((part) => (part.type === 'text' ? part.text : '')).join('');

function seededMessages(): UIMessage[] {
  const stored = sessionStorage.getItem(SESSION_CHAT_KEY);
  const messages = stored ? (JSON.parse(stored) as { messages: SeedMessage[] }).messages : [];
  return messages.map(({ id, role, content }) => ({
    id,
    role,
    parts: [{ type: 'text', text: content }],
  }));
}

const transport = new TextStreamChatTransport<UIMessage>({
  api: CHAT_ENDPOINT,
  prepareSendMessagesRequest: ({ messages }) => ({
    body: {
      messages: messages.map((message) => ({ role: message.role, content: textOf(message) })),
      model: CHAT_MODEL,
    },
  }),
});

/**
 * How the list is held at its end while the reply grows: in a layout effect after every draw, or
 * on the next animation frame, once per frame, as Vesk's chat screen does.
 */
export type PeerScroll = 'layoutEffect' | 'nextFrame';

function PeerChat({ Reply, scroll }: { Reply: ComponentType<ReplyProps>; scroll: PeerScroll }) {
  const [initial] = useState(seededMessages);
  const { messages, sendMessage, status } = useChat({ messages: initial, transport });
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const busy = status === 'submitted' || status === 'streaming';

  const frame = useRef(0);
  // Stick to the end while the reply grows, as chat pages do.
  useLayoutEffect(() => {
    const element = list.current;
    if (scroll === 'layoutEffect' && element) element.scrollTop = element.scrollHeight;
  }, [messages, scroll]);
  useEffect(() => {
    if (scroll !== 'nextFrame' || frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const element = list.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
  }, [messages, scroll]);

  const send = () => {
    const text = input.trim();
    if (text === '' || busy) return;
    setInput('');
    void sendMessage({ text });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <div ref={list} style={{ flex: 1, overflowY: 'auto', padding: '24px 16px' }}>
        {messages.map((message, index) => {
          const text = textOf(message);
          if (message.role === 'user') {
            return (
              <div key={message.id} data-role="user" style={{ margin: '16px 0 16px auto' }}>
                <div style={{ whiteSpace: 'pre-wrap' }}>{text}</div>
              </div>
            );
          }
          const streaming = busy && index === messages.length - 1;
          return (
            <div
              key={message.id}
              data-role="assistant"
              data-streaming={streaming ? 'yes' : 'no'}
              style={{ margin: '16px 0' }}
            >
              <div className="vesk-md">
                <Reply id={message.id} text={text} streaming={streaming} />
              </div>
            </div>
          );
        })}
      </div>
      <textarea
        value={input}
        placeholder="Ask Vesk anything…"
        rows={2}
        onChange={(event) => setInput(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            send();
          }
        }}
        style={{ margin: 16 }}
      />
    </div>
  );
}

/** Mounts the peer chat page with `Reply` drawing each assistant message. */
export function mountPeerChat(
  Reply: ComponentType<ReplyProps>,
  scroll: PeerScroll = 'layoutEffect',
): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the peer page has no #root');
  createRoot(root).render(<PeerChat Reply={Reply} scroll={scroll} />);
}
