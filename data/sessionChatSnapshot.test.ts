/*
 * Checks what the snapshot module stores and reads back under its sessionStorage key. The writer
 * assembles its text from cached pieces, so the tests of a changing conversation compare it with
 * JSON.stringify after every step, passing the lists through updateLastMessage as a stream of
 * chunks would. The quota tests replace setItem with a version that refuses texts by length, and
 * restore it before they look at the result.
 */
import { readChatSnapshot, SESSION_CHAT_KEY, writeChatSnapshot } from './sessionChatSnapshot';
import type { ChatMessage } from '@/data/chatRecords';
import { updateLastMessage } from '@/chat/conversation/updateLastMessage';

const message = { id: 'm1', role: 'user' as const, content: 'hi', createdAt: 1 };
const cutOff = {
  id: 'm2',
  role: 'assistant' as const,
  content: 'Ha',
  createdAt: 2,
  streaming: true,
};

afterEach(() => window.sessionStorage.clear());

describe('the run-scoped chat snapshot', () => {
  // The columns are the case, the stored text (null leaves the key unset), the uid that reads, and
  // the result. A wrong uid or unusable text gives null, while a bad message list under the right
  // uid costs only the messages and keeps the conversation id.
  it.each<[string, string | null, string | null, ReturnType<typeof readChatSnapshot>]>([
    ['a missing key', null, null, null],
    ['unparsable text', '{"uid":', null, null],
    [
      'a snapshot of another uid',
      JSON.stringify({ uid: 'u2', convId: 'c', messages: [message] }),
      'u1',
      null,
    ],
    [
      'a user snapshot read by a guest',
      JSON.stringify({ uid: 'u1', convId: null, messages: [] }),
      null,
      null,
    ],
    [
      'messages that are not an array',
      JSON.stringify({ uid: null, convId: 'c1', messages: 'x' }),
      null,
      { convId: 'c1', messages: [] },
    ],
    [
      'a guest snapshot',
      JSON.stringify({ uid: null, convId: null, messages: [message] }),
      null,
      { convId: null, messages: [message] },
    ],
    ['a JSON value that is not an object', '42', null, null],
    [
      'a reply cut off while streaming, as stored',
      JSON.stringify({ uid: null, convId: null, messages: [message, cutOff] }),
      null,
      { convId: null, messages: [message, cutOff] },
    ],
  ])('reads %s', (_case, stored, uid, expected) => {
    if (stored !== null) window.sessionStorage.setItem(SESSION_CHAT_KEY, stored);
    expect(readChatSnapshot(uid)).toEqual(expected);
  });

  it('writes its fields in order and leaves absent optional fields out', () => {
    writeChatSnapshot({
      uid: 'u1',
      convId: null,
      messages: [{ ...message, attachments: undefined }],
    });
    // JSON.stringify drops members that are undefined, so the attachments key is gone. The literal
    // text also fixes the order of the fields.
    expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(
      '{"uid":"u1","convId":null,"messages":[{"id":"m1","role":"user","content":"hi","createdAt":1}]}',
    );
  });

  it('rewrites the whole conversation as it stands after every change', () => {
    let messages: ChatMessage[] = [
      {
        id: 'u',
        role: 'user',
        content: 'Size "quoted" \u2028 ü 🙂',
        createdAt: 2,
        attachments: [{ type: 'pdf', name: 'a.pdf', size: 3, mimeType: 'application/pdf' }],
      },
      { id: 'a', role: 'assistant', content: '', createdAt: 3, streaming: true },
    ];
    const changes: Parameters<typeof updateLastMessage>[1][] = [
      { content: 'Hel' },
      { content: 'Hello\n\t"there"' },
      { content: 'Hello\n\t"there" [stopped]', streaming: false },
    ];
    // The empty change comes first, so the reply is also compared while its content is still
    // empty.
    for (const change of [{}, ...changes]) {
      messages = updateLastMessage(messages, change);
      const snapshot = { uid: 'u1', convId: 'c1', messages };
      writeChatSnapshot(snapshot);
      expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(JSON.stringify(snapshot));
    }
    // An earlier message replaced in a list of the same length, then a shorter and an empty list.
    for (const list of [
      [{ ...messages[0], content: 'edited' }, messages[1]],
      messages.slice(0, 1),
      [],
    ]) {
      const snapshot = { uid: null, convId: null, messages: list };
      writeChatSnapshot(snapshot);
      expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(JSON.stringify(snapshot));
    }
  });

  it.each<[string, string[]]>([
    ['quotes, escapes and line separators', ['a"b', '\\', '\n\u2028\u0001', '"']],
    ['a pair of surrogates split between chunks', ['x\ud83d', '\ude42 y', '\ud83d', '\ude42']],
    ['a lone surrogate', ['\udc00', 'z', '\ud800']],
  ])('writes a reply growing by %s as JSON.stringify does', (_case, chunks) => {
    const question: ChatMessage = { id: 'u', role: 'user', content: 'q', createdAt: 1 };
    let messages: ChatMessage[] = [
      question,
      { id: 'a', role: 'assistant', content: '', createdAt: 2, streaming: true },
    ];
    let received = '';
    for (const chunk of chunks) {
      received += chunk;
      messages = updateLastMessage(messages, { content: received });
      const snapshot = { uid: null, convId: null, messages };
      writeChatSnapshot(snapshot);
      expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(JSON.stringify(snapshot));
    }
  });

  it('keeps the snapshot it had when the store refuses a larger one', () => {
    const kept = { uid: null, convId: 'c1', messages: [message] };
    writeChatSnapshot(kept);
    // Taken before the spy is in place, so the replacement can pass on a write without calling
    // itself.
    const setItem = Storage.prototype.setItem;
    const quota = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // The two-message text is over the limit on both attempts. Putting the old text back
      // succeeds, because its length equals the limit.
      if (value.length > JSON.stringify(kept).length) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    });
    writeChatSnapshot({ ...kept, messages: [message, { ...message, id: 'm2' }] });
    quota.mockRestore();
    expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(JSON.stringify(kept));
  });

  it('writes the key once per change of a streaming reply, without reading or removing it', () => {
    let messages: ChatMessage[] = [message, cutOff];
    // This write comes before the spies, so the counts below cover just the three changes that
    // follow.
    writeChatSnapshot({ uid: null, convId: null, messages });
    const calls = (['getItem', 'removeItem', 'setItem'] as const).map((name) =>
      vi.spyOn(Storage.prototype, name),
    );
    for (const content of ['Hal', 'Hall', 'Hallo']) {
      messages = updateLastMessage(messages, { content });
      writeChatSnapshot({ uid: null, convId: null, messages });
    }
    expect(calls.map((call) => call.mock.calls.length)).toEqual([0, 0, 3]);
    for (const call of calls) call.mockRestore();
  });

  it('writes a snapshot that fits only once the old one is out, for a store counting both', () => {
    const old = { uid: null, convId: 'c1', messages: [message] };
    writeChatSnapshot(old);
    const larger = { ...old, messages: [message, { ...message, id: 'm2' }] };
    // The larger one fits alone, not beside the old one.
    const limit = JSON.stringify(larger).length;
    const setItem = Storage.prototype.setItem;
    const quota = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Old and new text count together, so the first attempt is refused. After the key is removed
      // the old length counts as 0 and the new text is exactly at the limit, which passes.
      if ((this.getItem(key)?.length ?? 0) + value.length > limit) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    });
    writeChatSnapshot(larger);
    quota.mockRestore();
    expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBe(JSON.stringify(larger));
  });

  it('ignores a store that throws', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // The refused setItem leads into the fallback, where getItem throws as well, so this also
    // covers an error raised while handling the first one.
    expect(() => writeChatSnapshot({ uid: null, convId: null, messages: [] })).not.toThrow();
    expect(readChatSnapshot(null)).toBeNull();
    setItem.mockRestore();
    getItem.mockRestore();
  });
});
