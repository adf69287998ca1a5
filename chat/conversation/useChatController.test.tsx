/*
 * Drives the chat hook through a `fetch` stub whose reply the test feeds by hand, and checks what
 * the hook shows, what it posts and what it leaves in storage. Helpers build the parts: a reply
 * that can be pushed, ended or failed, a mount under a fixed session, and a store that records its
 * writes. A test sends a prompt, waits until the stub has recorded the request, and only then
 * pushes chunks or stops. The second group mounts while the session is still resolving, then
 * reports a user, because a stored snapshot may be shown only to the one it was written for.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionContext, type SessionUser } from '@/identity/session';
import { SESSION_CHAT_KEY } from '@/data/sessionChatSnapshot';
import { chatHistoryStore, type ChatHistoryStore } from '@/data/chatHistoryStore';
import { useChatController } from './useChatController';

/** A reply whose chunks the test pushes one by one. */
function controllableReply() {
  // The `!` holds because a stream runs `start` inside its constructor: the controller is set
  // before the next statement, so `push`, `end` and `fail` can use it at once.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  const requests: { body: unknown; signal: AbortSignal; headers: HeadersInit | undefined }[] = [];
  // Each call of this helper installs a new stub over the previous one, so requests sent
  // afterwards go to the newest reply and are recorded in its own `requests`.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      requests.push({
        body: JSON.parse(String(init.body)),
        signal: init.signal as AbortSignal,
        headers: init.headers,
      });
      // A `Response` built by hand knows nothing of the request's signal. Failing the stream with
      // an `AbortError` gives the reader what a real aborted `fetch` would; without it a stopped
      // reply would leave its read pending for good.
      init.signal?.addEventListener('abort', () =>
        controller.error(new DOMException('aborted', 'AbortError')),
      );
      // The body is a single stream and can be read once, so one controllable reply serves one
      // request. A test that sends twice has to make a second one.
      return new Response(body);
    }),
  );
  return {
    requests,
    push: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

/** Each user's token is named after the user. */
const idTokenOf = (user: SessionUser) => async () => `token-of-${user.uid}`;

/**
 * Mounts the hook with a session that has already resolved: `null` is a guest. A `store` left
 * undefined falls back to the hook's own default history store.
 */
function renderController(user: SessionUser | null = null, store?: ChatHistoryStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={{ user, loading: false, signOut: async () => {} }}>
      {children}
    </SessionContext.Provider>
  );
  const openPicker = vi.fn();
  const scrollToBottom = vi.fn();
  // An object rather than a plain number, so that a test can set the count back to zero and still
  // read what later renders add.
  const renders = { count: 0 };
  const hook = renderHook(
    () => {
      renders.count += 1;
      return useChatController({ store, openPicker, idTokenOf, scrollToBottom });
    },
    { wrapper },
  );
  return { ...hook, openPicker, scrollToBottom, renders };
}

/**
 * Records writes in the order they arrive, each as the method's name followed by its arguments.
 * Reads give empty lists, so no stored conversation mixes with the one under test.
 */
function recordingStore() {
  const calls: unknown[][] = [];
  const store: ChatHistoryStore = {
    listConversations: async () => [],
    loadMessages: async () => [],
    createConversation: async (...args) => {
      // Recorded and then passed on to the real store, so the conversation's id, title and times
      // are the real ones. Appended messages are only recorded.
      calls.push(['createConversation', ...args]);
      return chatHistoryStore.createConversation(...args);
    },
    appendMessages: async (...args) => void calls.push(['appendMessages', ...args]),
    deleteConversation: async () => {},
  };
  return { calls, store };
}

/**
 * Takes the whole `result`, not its `current`, because `current` is replaced on each render and
 * `waitFor` must see the latest one. An empty list gives undefined.
 */
const lastContent = (result: { current: ReturnType<typeof useChatController> }) =>
  result.current.state.messages[result.current.state.messages.length - 1]?.content;

// The hook restores its conversation from session storage when it mounts, so a snapshot left by
// one test would appear on the next one's screen.
beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('useChatController', () => {
  it('ignores a blank prompt and keeps it in the input', () => {
    const reply = controllableReply();
    const { result } = renderController();
    act(() => result.current.actions.setInput('   '));
    act(() => result.current.actions.sendMessage());
    expect(result.current.state.messages).toEqual([]);
    expect(result.current.state.input).toBe('   ');
    expect(reply.requests).toEqual([]);
  });

  it('streams a reply chunk by chunk into the last message and the snapshot', async () => {
    const reply = controllableReply();
    const { result, renders } = renderController();
    act(() => result.current.actions.setInput('  Hello there  '));
    act(() => result.current.actions.sendMessage());
    // Checked before anything is awaited: the emptied input, the trimmed prompt and the empty
    // reply are on screen before the request has been answered.
    expect(result.current.state.input).toBe('');
    expect(result.current.state.streaming).toBe(true);
    expect(result.current.state.messages[0].content).toBe('Hello there');
    expect(result.current.state.messages[1]).toMatchObject({
      role: 'assistant',
      content: '',
      streaming: true,
    });
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    // The empty reply just added to the list is not part of the request; only the prompt goes out.
    expect(reply.requests[0].body).toEqual({
      messages: [{ role: 'user', content: 'Hello there' }],
      model: 'Lite',
    });

    await act(async () => reply.push('Hi'));
    await waitFor(() => expect(lastContent(result)).toBe('Hi'));
    // A chunk is drawn once and written to the snapshot once.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // Reset only after the first chunk has been shown, so that the render and the write it caused
    // are not counted with those of the second.
    renders.count = 0;
    await act(async () => reply.push(', you'));
    await waitFor(() => expect(lastContent(result)).toBe('Hi, you'));
    expect(renders.count).toBe(1);
    // The spy sits on the prototype that local and session storage share, so it sees writes to
    // both; the key picks out those of the snapshot.
    expect(setItem.mock.calls.filter(([key]) => key === SESSION_CHAT_KEY)).toHaveLength(1);
    setItem.mockRestore();
    const snapshot = JSON.parse(window.sessionStorage.getItem(SESSION_CHAT_KEY) ?? '{}');
    // The stored reply keeps its streaming mark while chunks arrive. That mark is how a later load
    // recognises a reply that was cut off.
    expect(snapshot.messages[1]).toMatchObject({ content: 'Hi, you', streaming: true });

    await act(async () => reply.end());
    await waitFor(() => expect(result.current.state.streaming).toBe(false));
    expect(result.current.state.messages[1]).toMatchObject({
      content: 'Hi, you',
      streaming: false,
    });
  });

  // The mark is set off by a space only when there is text before it: "Partial" becomes "Partial
  // [stopped]", while an empty reply becomes "[stopped]" alone.
  it.each([
    ['before any text', [], '[stopped]'],
    ['after some text', ['Partial'], 'Partial [stopped]'],
  ])('a stop %s leaves its mark', async (_case, chunks, text) => {
    const reply = controllableReply();
    const { result } = renderController();
    act(() => result.current.actions.setInput('q'));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    for (const chunk of chunks) await act(async () => reply.push(chunk));
    // The text must be on screen before the stop, or the stop could overtake the chunk and the
    // reply would end without it.
    if (chunks.length) await waitFor(() => expect(lastContent(result)).toBe(chunks.join('')));
    act(() => result.current.actions.stopGenerating());
    await waitFor(() => expect(result.current.state.streaming).toBe(false));
    expect(result.current.state.messages[1]).toMatchObject({
      content: text,
      streaming: false,
    });
  });

  it('replaces partial text by the failure text and logs it', async () => {
    // Mocked both to keep the expected error out of the test output and to check that it was
    // logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = controllableReply();
    const { result } = renderController();
    act(() => result.current.actions.setInput('q'));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    await act(async () => reply.push('Some text'));
    await act(async () => reply.fail(new TypeError('network error')));
    await waitFor(() => expect(result.current.state.streaming).toBe(false));
    expect(lastContent(result)).toBe(
      "I couldn't reach Gemini just now (network error). Try again in a moment.",
    );
    expect(error).toHaveBeenCalledWith('chat error:', expect.any(TypeError));
    error.mockRestore();
  });

  it('sends earlier replies with their marks, and refuses a send while streaming', async () => {
    const first = controllableReply();
    const { result } = renderController();
    act(() => result.current.actions.setInput('one'));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(first.requests).toHaveLength(1));
    // Typed and sent while the first reply streams. The refused send leaves the list at one prompt
    // and one reply and keeps "two" in the input, which is why the later send needs no new
    // `setInput`.
    act(() => result.current.actions.setInput('two'));
    act(() => result.current.actions.sendMessage());
    expect(result.current.state.messages).toHaveLength(2);
    act(() => result.current.actions.stopGenerating());
    await waitFor(() => expect(result.current.state.streaming).toBe(false));
    const second = controllableReply();
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(second.requests).toHaveLength(1));
    expect(second.requests[0].body).toEqual({
      messages: [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: '[stopped]' },
        { role: 'user', content: 'two' },
      ],
      model: 'Lite',
    });
  });

  it('new chat during a reply empties the conversation and it stays empty', async () => {
    const reply = controllableReply();
    const { result } = renderController();
    act(() => result.current.actions.setInput('q'));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    act(() => result.current.actions.newChat());
    // Clearing also aborts the request, and that abort ends the reply afterwards. The list must
    // still be empty then: neither a stop mark nor a failure text may be put into it.
    await waitFor(() => expect(result.current.state.streaming).toBe(false));
    expect(result.current.state.messages).toEqual([]);
    expect(reply.requests[0].signal.aborted).toBe(true);
  });

  it.each([
    ['a guest sends no token', null, undefined],
    ['a signed-in user sends their ID token', { uid: 'u-3' } as SessionUser, 'Bearer token-of-u-3'],
  ])('%s with the chat request', async (_case, user, authorization) => {
    const reply = controllableReply();
    const { result } = renderController(user);
    act(() => result.current.actions.setInput('Hello'));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    expect(reply.requests[0].headers).toEqual(
      authorization
        ? { 'Content-Type': 'application/json', Authorization: authorization }
        : { 'Content-Type': 'application/json' },
    );
    await act(async () => reply.end());
  });

  it('persists a signed-in exchange once it ended, under a new local conversation', async () => {
    const user = { uid: 'u-1' } as SessionUser;
    const { calls, store } = recordingStore();
    const reply = controllableReply();
    const { result } = renderController(user, store);
    // Ten characters longer than a title may be: the store is handed all 70, while the
    // conversation listed on screen has a title of 60.
    const prompt = 'x'.repeat(70);
    act(() => result.current.actions.setInput(prompt));
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(reply.requests).toHaveLength(1));
    await act(async () => reply.push('Answer'));
    // Nothing is written while the reply still streams, even though text has arrived. Both writes
    // follow the end of the exchange, here brought about by a stop.
    expect(calls).toEqual([]);
    act(() => result.current.actions.stopGenerating());
    await waitFor(() => expect(calls).toHaveLength(2));
    const [create, append] = calls;
    expect(create).toEqual(['createConversation', 'u-1', prompt]);
    // Index 0 holds the method's name, so the conversation id is at 1 and the messages are at 2.
    const convId = append[1] as string;
    expect(convId).toMatch(/^local-[0-9a-z]+$/);
    // The history gets the reply as it was received, "Answer" without the stop mark, under the
    // same id as the message on screen and without its streaming flag.
    expect(append[2]).toEqual([
      expect.objectContaining({ role: 'user', content: prompt }),
      {
        id: result.current.state.messages[1].id,
        role: 'assistant',
        content: 'Answer',
        createdAt: expect.any(Number),
      },
    ]);
    expect(result.current.state.conversations[0]).toMatchObject({
      id: convId,
      title: 'x'.repeat(60),
    });
    const { createdAt, expiresAt } = result.current.state.conversations[0];
    expect(expiresAt - createdAt).toBe(604800000);
    expect(window.localStorage.getItem('vesk.activeConvId')).toBe(convId);
  });

  it.each([
    ['a guest gets the sign-in prompt', null, true, []],
    ['a signed-in user gets the picker', { uid: 'u-2' } as SessionUser, false, [['image/*']]],
  ])('picking an attachment: %s', (_case, user, prompted, pickerOpenings) => {
    const { result, openPicker } = renderController(user);
    act(() => result.current.actions.pickAttachment('image/*'));
    expect(result.current.signInPromptOpen).toBe(prompted);
    expect(openPicker.mock.calls).toEqual(pickerOpenings);
  });

  it.each([
    ['par', 'par [stopped]'],
    ['', '[stopped]'],
  ])('restores a reply cut off by a reload after "%s" as stopped: "%s"', (cutOff, shown) => {
    const messages = [
      { id: 'a', role: 'user', content: 'q', createdAt: 1 },
      { id: 'b', role: 'assistant', content: cutOff, createdAt: 2, streaming: true },
    ];
    // Stored before the hook mounts, since that is when it is read. The `uid` of null matches the
    // guest rendered below; under another owner nothing would be restored.
    window.sessionStorage.setItem(
      SESSION_CHAT_KEY,
      JSON.stringify({ uid: null, convId: null, messages }),
    );
    const { result } = renderController();
    expect(result.current.state.messages).toEqual([
      messages[0],
      { ...messages[1], content: shown, streaming: false },
    ]);
    // A restored reply must not count as running, or the screen would wait for an end that no
    // request can bring and refuse the next send.
    expect(result.current.state.streaming).toBe(false);
  });
});

describe('restoring across full loads', () => {
  const snapshotOf = (uid: string | null, content: string) => ({
    uid,
    convId: null,
    messages: [{ id: `m-${content}`, role: 'user', content, createdAt: 1 }],
  });
  const stored = () => JSON.parse(window.sessionStorage.getItem(SESSION_CHAT_KEY) ?? 'null');
  const asUser = (uid: string) => ({ uid }) as SessionUser;

  /** Mounts while the session resolves, as every full load does; `resolve` reports the user. */
  function mountResolving() {
    // The wrapper reads this variable on each render, so `report` replaces it and rerenders. The
    // hook stays mounted meanwhile and sees a changing session, as it does in the app.
    let session = { user: null as SessionUser | null, loading: true };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SessionContext.Provider value={{ ...session, signOut: async () => {} }}>
        {children}
      </SessionContext.Provider>
    );
    const hook = renderHook(
      () => useChatController({ openPicker: vi.fn(), idTokenOf, scrollToBottom: vi.fn() }),
      { wrapper },
    );
    const report = (user: SessionUser | null) => {
      session = { user, loading: false };
      hook.rerender();
    };
    return { ...hook, report };
  }

  // The snapshot is shown only when its writer and the resolved user are the same, with null
  // standing for a guest. In the other rows it is dropped and overwritten with an empty list under
  // the new owner.
  it.each([
    ['a signed-in user gets their own conversation back', 'u-1', 'u-1', ['mine']],
    ['a guest gets theirs back', null, null, ['mine']],
    ['another user sees nothing of it', 'u-1', 'u-2', []],
    ["a guest's is not handed to a user", null, 'u-1', []],
    ["a user's is not handed to a guest", 'u-1', null, []],
  ] as const)('%s', (_case, writtenBy, resolvedTo, shown) => {
    const snapshot = snapshotOf(writtenBy, 'mine');
    window.sessionStorage.setItem(SESSION_CHAT_KEY, JSON.stringify(snapshot));
    const { result, report } = mountResolving();
    // While the session resolves nothing is taken over and nothing overwritten.
    expect(result.current.state.messages).toEqual([]);
    expect(stored()).toEqual(snapshot);

    act(() => report(resolvedTo === null ? null : asUser(resolvedTo)));
    expect(result.current.state.messages.map((message) => message.content)).toEqual(shown);
    // From now on the store holds what the screen shows, under the one it belongs to.
    expect(stored()).toEqual({
      uid: resolvedTo,
      convId: null,
      messages: result.current.state.messages,
    });
  });

  it("keeps a guest's conversation on screen when the guest signs in, under the user", () => {
    window.sessionStorage.setItem(SESSION_CHAT_KEY, JSON.stringify(snapshotOf(null, 'asked')));
    const { result, report } = mountResolving();
    // The order matters: resolving to a guest first puts the conversation on screen, and the
    // sign-in then carries it over. Resolving straight to the user would drop it, as a guest's
    // snapshot is not handed to a user.
    act(() => report(null));
    act(() => report(asUser('u-1')));
    expect(result.current.state.messages.map((message) => message.content)).toEqual(['asked']);
    expect(stored().uid).toBe('u-1');
  });

  it('leaves nothing of a user on screen or in the store once they are signed out', () => {
    window.sessionStorage.setItem(SESSION_CHAT_KEY, JSON.stringify(snapshotOf('u-1', 'secret')));
    const { result, report } = mountResolving();
    act(() => report(asUser('u-1')));
    act(() => result.current.actions.setInput('draft'));
    act(() => report(null));
    expect(result.current.state.messages).toEqual([]);
    expect(result.current.state.input).toBe('');
    // The snapshot is overwritten with an empty one owned by a guest, so a reload after signing
    // out finds nothing of the user either.
    expect(stored()).toEqual({ uid: null, convId: null, messages: [] });
  });
});
