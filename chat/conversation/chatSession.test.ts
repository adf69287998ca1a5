/*
 * Runs a chat session through whole exchanges with no screen, against a stubbed `fetch` whose
 * reply body the test feeds by hand. The ports record snapshots and scroll requests, so a test
 * sends a message, pushes bytes, waits a timer turn for the reader to take them, then checks what
 * was recorded. The stub must be in place before `send`, which starts the request at once.
 */
import { chatHistoryStore } from '@/data/chatHistoryStore';
import type { ChatSnapshot } from '@/data/sessionChatSnapshot';
import { ChatSession, type ChatSessionPorts } from './chatSession';

/** A reply whose chunks the test pushes one by one. */
function controllableReply() {
  // The stream calls `start` synchronously while it is constructed, so this is set before `push`,
  // `end` or `fail` can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body)),
  );
  return {
    push: (bytes: Uint8Array | string) =>
      controller.enqueue(typeof bytes === 'string' ? encoder.encode(bytes) : bytes),
    end: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

/** A session with ports that record what it asks of them, and no screen at all. */
function bareSession() {
  const written: ChatSnapshot[] = [];
  const ports: ChatSessionPorts = {
    history: chatHistoryStore,
    snapshots: { read: () => null, write: (snapshot) => void written.push(snapshot) },
    activeConvIds: { read: () => null, write: () => {} },
    scrollToBottom: vi.fn(),
    idTokenOf: () => async () => 'token',
  };
  const session = new ChatSession(ports, null, false);
  // Opening comes first because `own` starts the session only while it is shown. This writes the
  // empty guest snapshot; `own` then finds nothing changed and adds no second write.
  session.open();
  session.own(null, false);
  return { session, written, scrollToBottom: vi.mocked(ports.scrollToBottom) };
}

/** Lets the reply's reader take what was pushed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('ChatSession', () => {
  it('writes the whole snapshot and asks for one scroll per chunk, with nothing drawn', async () => {
    const reply = controllableReply();
    const { session, written, scrollToBottom } = bareSession();
    expect(written).toEqual([{ uid: null, convId: null, messages: [] }]);
    session.setInput('Hello');
    session.send();
    // Setting the input leaves the messages untouched, so only the send adds to the first write.
    expect(written).toHaveLength(2);
    expect(session.current.input).toBe('');

    for (const [index, chunk] of ['Hi', ', you'].entries()) {
      // Emptied in place, since the port keeps pushing to this same array.
      written.length = 0;
      scrollToBottom.mockClear();
      reply.push(chunk);
      await settle();
      expect(written).toHaveLength(1);
      expect(written[0].messages).toBe(session.current.messages);
      expect(written[0].messages[1].content).toBe(['Hi', 'Hi, you'][index]);
      expect(scrollToBottom).toHaveBeenCalledTimes(1);
    }
    reply.end();
    await settle();
    expect(written.at(-1)?.messages[1]).toMatchObject({ content: 'Hi, you', streaming: false });
  });

  it('writes nothing once closed: a reply cut off by leaving the page keeps its last snapshot', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = controllableReply();
    const { session, written } = bareSession();
    session.setInput('Hello');
    session.send();
    reply.push('Half');
    await settle();
    written.length = 0;
    session.close();
    // The signal was not aborted, so this ends as a failure and is logged; the state still
    // changes, but no snapshot follows.
    reply.fail(new TypeError('network error'));
    await settle();
    expect(written).toEqual([]);
    expect(error).toHaveBeenCalledWith('chat error:', expect.any(TypeError));
    error.mockRestore();
  });

  it('hands the streaming reply each new piece with the whole text, and none once it ends', async () => {
    const reply = controllableReply();
    const { session } = bareSession();
    session.setInput('Hello');
    session.send();
    const replyId = session.current.messages[1].id;
    // "é" split across two chunks: the first adds nothing yet.
    const chunks = [new Uint8Array([0x68, 0xc3]), new Uint8Array([0xa9, 0x21])];
    const seen: unknown[] = [];
    // Subscribed after the send, so only changes caused by chunks are recorded.
    session.subscribe(() => seen.push(session.current.streamed));
    for (const chunk of chunks) {
      reply.push(chunk);
      await settle();
    }
    // The byte 0xc3 is held back until 0xa9 completes it, so "é" arrives with "!" in the second
    // piece.
    expect(seen).toEqual([
      { messageId: replyId, piece: 'h', text: 'h' },
      { messageId: replyId, piece: 'é!', text: 'hé!' },
    ]);
    reply.end();
    await settle();
    expect(session.current.streamed).toBeNull();
  });
});
