import { act, render } from '@testing-library/react';
import type { ChatSessionState } from '@/chat/conversation/chatSession';
import {
  ChatSessionContext,
  type ChatSessionSource,
} from '@/chat/conversation/useChatSessionState';
import { StreamingBody } from './StreamingBody';
import { streamingPieces } from './streamingPieces';

/** A session whose reply the test grows piece by piece, as the chat session does chunk by chunk. */
function growingSession(messageId: string) {
  let current: ChatSessionState = {
    messages: [],
    activeConvId: null,
    conversations: [],
    streaming: true,
    streamed: null,
    input: '',
    pendingAttachment: null,
    uploadError: null,
  };
  const listeners = new Set<() => void>();
  const session: ChatSessionSource = {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const grow = (piece: string) =>
    act(() => {
      const text = (current.streamed?.text ?? '') + piece;
      current = { ...current, streamed: { messageId, piece, text } };
      for (const listener of listeners) listener();
    });
  return { session, grow };
}

describe('StreamingBody in a chat session', () => {
  it('appends each chunk to the tail in place and draws again only when a piece closes', () => {
    const { session, grow } = growingSession('a1');
    const { container } = render(
      <ChatSessionContext.Provider value={session}>
        <StreamingBody id="a1" content="" />
      </ChatSessionContext.Provider>,
    );
    const body = () => container.firstElementChild as HTMLElement;
    expect(body().textContent).toBe('…');

    const line = (index: number) => `line ${index} ${'x'.repeat(60)}\n`;
    let text = '';
    const tails: (Node | null)[] = [];
    for (let index = 0; index < 40; index += 1) {
      // A line in three chunks, one of them a lone line break.
      const whole = line(index);
      for (const chunk of [whole.slice(0, 10), whole.slice(10, -1), '\n']) {
        grow(chunk);
        text += chunk;
        expect(body().textContent).toBe(text);
        tails.push(body().querySelector('[data-caret]')?.previousSibling?.firstChild ?? null);
      }
    }
    // About 2,700 characters close two pieces of at least 1,024 characters.
    expect(body().querySelectorAll(':scope > div')).toHaveLength(2);
    // The tail's text is replaced at the three draws (the first text, each closed piece) only.
    expect(new Set(tails.filter(Boolean)).size).toBe(3);
    expect(body().querySelector(':scope > div')?.textContent).toBe(streamingPieces(text).done[0]);
  });
});
