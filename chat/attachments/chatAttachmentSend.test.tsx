/*
 * Drives useChatController through its actions to check how a staged attachment turns into a
 * message on screen, a chat request and a stored record. setup() renders the hook for a signed-in
 * user with a fake fetch and a store that record what they receive. Each test then chooses a file,
 * sends, and compares those records with the hook's state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionContext, type SessionUser } from '@/identity/session';
import type { ChatHistoryStore } from '@/data/chatHistoryStore';
import { downscaleImage } from './downscaleImage';
import { useChatController } from '@/chat/conversation/useChatController';

// The real one needs image decoding and a canvas, so a test that chooses an image supplies the
// result itself.
vi.mock('./downscaleImage', () => ({ downscaleImage: vi.fn() }));

const user = { uid: 'u-9' } as SessionUser;

function setup() {
  const chatBodies: unknown[] = [];
  // Holds the pending upload's resolver, so a test decides when the upload ends.
  let finishUpload: ((response: Response) => void) | null = null;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // An upload stays pending until finishUpload is called. Every other address is taken for a
      // chat request: its body is recorded and it is answered at once.
      if (url === '/api/upload')
        return new Promise<Response>((resolve) => (finishUpload = resolve));
      chatBodies.push(JSON.parse(String(init.body)));
      return Promise.resolve(new Response('ok'));
    }),
  );
  const appended: unknown[][] = [];
  const created: string[] = [];
  const store: ChatHistoryStore = {
    listConversations: async () => [],
    loadMessages: async () => [],
    createConversation: async (_uid, title) => {
      created.push(title);
      return 'local-abc';
    },
    appendMessages: async (_id, messages) => void appended.push(messages),
    deleteConversation: async () => {},
  };
  // The user must be signed in, as a guest's file leads to the sign-in prompt and is not staged.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={{ user, loading: false, signOut: async () => {} }}>
      {children}
    </SessionContext.Provider>
  );
  const { result } = renderHook(
    () =>
      useChatController({
        store,
        openPicker: () => {},
        idTokenOf: () => async () => 'id-token',
        scrollToBottom: () => {},
      }),
    {
      wrapper,
    },
  );
  // Reads result.current at each call, since a new render may replace the actions.
  const choose = (file: File) => result.current.actions.intakeFile(file);
  return {
    result,
    chatBodies,
    appended,
    created,
    choose,
    // A wrapper, because the variable is still null when setup returns and is set only once an
    // upload starts.
    finishUpload: (r: Response) => finishUpload?.(r),
  };
}

beforeEach(() => window.sessionStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('sending with an attachment', () => {
  it('sends an attachment without a prompt, titled by its file name, and keeps no image data', async () => {
    vi.mocked(downscaleImage).mockResolvedValue({ base64: 'SlBFRw==', mimeType: 'image/jpeg' });
    const { result, chatBodies, appended, created, choose } = setup();
    // 42 is the chosen PNG's byte count. It stays the attachment's size below, while the MIME type
    // becomes that of the re-encoded JPEG.
    await act(() => choose(new File([new Uint8Array(42)], 'cat.png', { type: 'image/png' })));
    expect(result.current.state.pendingAttachment?.kind).toBe('inline');
    act(() => result.current.actions.sendMessage());
    expect(result.current.state.pendingAttachment).toBeNull();
    // The message in state carries the marker '[inline]' where the image data would be; the base64
    // text itself appears only in the request body.
    expect(result.current.state.messages[0]).toMatchObject({
      content: '',
      attachments: [
        {
          type: 'image',
          name: 'cat.png',
          size: 42,
          mimeType: 'image/jpeg',
          inlineDataKey: '[inline]',
        },
      ],
    });
    // The request is compared next without a wait of its own, so this relies on it going out
    // before the messages are stored.
    await waitFor(() => expect(appended).toHaveLength(1));
    expect(chatBodies[0]).toEqual({
      messages: [
        {
          role: 'user',
          content: '',
          attachments: [{ inlineData: { data: 'SlBFRw==', mimeType: 'image/jpeg' } }],
        },
      ],
      model: 'Lite',
    });
    expect(created).toEqual(['cat.png']);
    // toEqual rejects extra properties, so an inlineDataKey with a value in the stored record
    // would fail here; toMatchObject would let it pass.
    expect((appended[0][0] as { attachments: unknown }).attachments).toEqual([
      { type: 'image', name: 'cat.png', size: 42, mimeType: 'image/jpeg' },
    ]);
    expect(result.current.state.conversations[0].title).toBe('cat.png');
  });

  it('does nothing while the attachment is still uploading', async () => {
    const { result, chatBodies, choose, finishUpload } = setup();
    // Kept without awaiting it: the intake cannot end before finishUpload is called further down,
    // so waiting here would hang the test.
    let intake!: Promise<void>;
    act(() => void (intake = choose(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }))));
    await waitFor(() => expect(result.current.state.pendingAttachment?.kind).toBe('uploading'));
    act(() => result.current.actions.setInput('read this'));
    act(() => result.current.actions.sendMessage());
    // The refused send also leaves the typed text in place, which is why the same call succeeds
    // once the upload is done.
    expect(result.current.state.messages).toEqual([]);
    expect(result.current.state.input).toBe('read this');
    finishUpload(
      Response.json({
        name: 'a.pdf',
        size: 4,
        mimeType: 'application/pdf',
        fileUri: 'files/a',
        category: 'pdf',
      }),
    );
    await act(() => intake);
    act(() => result.current.actions.sendMessage());
    await waitFor(() => expect(chatBodies).toHaveLength(1));
    expect(chatBodies[0]).toEqual({
      messages: [
        {
          role: 'user',
          content: 'read this',
          attachments: [{ fileData: { fileUri: 'files/a', mimeType: 'application/pdf' } }],
        },
      ],
      model: 'Lite',
    });
  });
});
