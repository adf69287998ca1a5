/*
 * Checks the attachment hook on its own: who may pick a file, whether it is staged inline or
 * uploaded, and what a failure leaves behind. setup() renders the hook with callbacks that log
 * every staged value and error in order, so tests compare whole sequences and not just the final
 * state. The fetch and downscaleImage fakes are set by each test that needs them and cleared after
 * it.
 */
import { act, renderHook } from '@testing-library/react';
import type { PendingAttachment } from '@/chat/conversation/chatTypes';
import { downscaleImage } from './downscaleImage';
import { useAttachmentIntake } from './useAttachmentIntake';
import { REFUSAL_HEADER, refusalSentence } from '@/wire/refusals';

vi.mock('./downscaleImage', () => ({ downscaleImage: vi.fn() }));

/**
 * One entry for each token handed out. push returns the new length, so the first call gives
 * "token-1" and the second "token-2". The array is shared by the tests and must be emptied between
 * them, or the numbers would run on.
 */
const tokens: boolean[] = [];
/** Hands out "token-1", "token-2", …, recording whether each was a refresh. */
const idToken = async (refresh: boolean) => `token-${tokens.push(refresh)}`;

function setup(signedIn = true) {
  // Nulls are logged too: a null here means the staged file was taken away, and a null in errors
  // means the message was cleared.
  const staged: (PendingAttachment | null)[] = [];
  const errors: (string | null)[] = [];
  const openSignInPrompt = vi.fn();
  const openPicker = vi.fn();
  const { result } = renderHook(() =>
    useAttachmentIntake({
      isSignedIn: () => signedIn,
      idToken: () => idToken,
      openSignInPrompt,
      openPicker,
      stage: (attachment) => staged.push(attachment),
      setUploadError: (error) => errors.push(error),
    }),
  );
  // act waits for the returned promise, so the intake is over when choose resolves. A test that
  // needs one still pending calls intakeFile itself.
  const choose = (file: File) => act(() => result.current.intakeFile(file));
  return { result, staged, errors, openSignInPrompt, openPicker, choose };
}

/**
 * Its text is five bytes long, hence the size 5 in the expectations below.
 */
const doc = new File(['hello'], 'notes.docx', {
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
});

/**
 * Takes a function so that each fetch gets a new Response, whose body can be read only once, and
 * so that a rejection is created only when fetch is called.
 */
function answerUpload(response: () => Response | Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response()),
  );
}

afterEach(() => {
  tokens.length = 0;
  vi.unstubAllGlobals();
  // Drops the result a test gave the mock, so the next one cannot inherit it.
  vi.mocked(downscaleImage).mockReset();
});

describe('picking an attachment', () => {
  it('opens the sign-in prompt for a guest, never the picker', () => {
    const { result, openPicker, openSignInPrompt } = setup(false);
    act(() => result.current.pickAttachment('image/*'));
    expect(openSignInPrompt).toHaveBeenCalledTimes(1);
    expect(openPicker).not.toHaveBeenCalled();
  });

  it('clears the error and opens the picker with the accept list for a signed-in user', () => {
    const { result, openPicker, errors } = setup();
    act(() => result.current.pickAttachment('audio/*'));
    // Exactly one entry: the pick clears an earlier error and reports none.
    expect(errors).toEqual([null]);
    expect(openPicker).toHaveBeenCalledExactlyOnceWith('audio/*');
  });

  // The file goes straight to intakeFile, without pickAttachment, so this shows that the intake
  // checks the sign-in itself.
  it('sends a guest choice to the sign-in prompt', async () => {
    const { staged, openSignInPrompt, choose } = setup(false);
    await choose(doc);
    expect(openSignInPrompt).toHaveBeenCalled();
    expect(staged).toEqual([]);
  });
});

describe('taking a chosen file', () => {
  it('stages a decodable image inline as JPEG with the chosen size', async () => {
    vi.mocked(downscaleImage).mockResolvedValue({ base64: 'QUJD', mimeType: 'image/jpeg' });
    const { staged, choose } = setup();
    await choose(new File([new Uint8Array(300)], 'photo.png', { type: 'image/png' }));
    // A single entry, so an inline image has no uploading step. The size is the 300 bytes of the
    // chosen file, while the type and data come from the downscaled result.
    expect(staged).toEqual([
      {
        kind: 'inline',
        name: 'photo.png',
        size: 300,
        mimeType: 'image/jpeg',
        category: 'image',
        inlineDataKey: 'QUJD',
      },
    ]);
  });

  it('uploads a document: uploading, then remote with what the service returned', async () => {
    const reply = {
      name: 'notes.docx',
      size: 5,
      mimeType: doc.type,
      fileUri: 'files/1',
      category: 'pdf',
    };
    answerUpload(() => Response.json(reply));
    const { staged, choose } = setup();
    await choose(doc);
    // The first entry is built from the file alone, before any reply, and already has the category
    // 'pdf' although the file is a .docx.
    expect(staged).toEqual([
      { kind: 'uploading', name: 'notes.docx', size: 5, mimeType: doc.type, category: 'pdf' },
      { kind: 'remote', ...reply },
    ]);
    const [, init] = vi.mocked(fetch).mock.calls[0];
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    // The exact match also shows that no Content-Type is passed: fetch has to write it, as it
    // holds the boundary of the multipart body.
    expect(init?.headers).toEqual({ Authorization: 'Bearer token-1' });
  });

  it('renews a refused token once, then shows the service’s sentence as the upload error', async () => {
    // Every request is refused. The first goes out with token-1; the refusal leads to one refresh
    // and a second request with token-2; that is refused too, and no third follows.
    answerUpload(
      () =>
        new Response(refusalSentence('token_refused'), {
          status: 401,
          headers: { [REFUSAL_HEADER]: 'token_refused' },
        }),
    );
    const { staged, errors, choose } = setup();
    await choose(doc);
    const sent = vi.mocked(fetch).mock.calls.map(([, init]) => init?.headers);
    expect(sent).toEqual([
      { Authorization: 'Bearer token-1' },
      { Authorization: 'Bearer token-2' },
    ]);
    expect(tokens).toEqual([false, true]);
    // The uploading entry is removed, so a failed file does not stay in the composer.
    expect(staged.at(-1)).toBeNull();
    expect(errors).toEqual([null, refusalSentence('token_refused')]);
  });

  // A failed decode is not an error for the user: the original file takes the upload path, and
  // errors holds only the clearing null.
  it('uploads an image that cannot be decoded, without a message', async () => {
    vi.mocked(downscaleImage).mockRejectedValue(new Error('Could not decode image'));
    answerUpload(() =>
      Response.json({
        name: 'x.heic',
        size: 3,
        mimeType: 'image/heic',
        fileUri: 'files/2',
        category: 'image',
      }),
    );
    const { staged, errors, choose } = setup();
    await choose(new File(['abc'], 'x.heic', { type: 'image/heic' }));
    expect(staged.map((attachment) => attachment?.kind)).toEqual(['uploading', 'remote']);
    expect(errors).toEqual([null]);
  });

  // Each row gives a name, what fetch does and the message expected. The reply's own text comes
  // first, then the status if the body is empty; a thrown Error gives its message and any other
  // value a fixed sentence. The last row accepts any string, since the JSON parser's wording
  // depends on the runtime.
  it.each([
    [
      'a failing status with a text',
      () => new Response('File too large', { status: 413 }),
      'File too large',
    ],
    [
      'a failing status with an empty body',
      () => new Response('', { status: 500 }),
      'Upload failed (500)',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    ['something thrown that is no error', () => Promise.reject('nope'), 'Upload failed.'],
    ['an unreadable reply', () => new Response('not json'), expect.any(String)],
  ])('shows %s as the upload error and stages nothing', async (_case, response, message) => {
    // The cast is needed because some rows return a rejected promise and not a Response; the fake
    // fetch is async, so both work.
    answerUpload(response as () => Response);
    const { staged, errors, choose } = setup();
    // An empty type stands for a file the browser cannot identify; it is staged as
    // application/octet-stream.
    await choose(new File(['x'], 'file.bin', { type: '' }));
    expect(staged).toEqual([
      {
        kind: 'uploading',
        name: 'file.bin',
        size: 1,
        mimeType: 'application/octet-stream',
        category: 'pdf',
      },
      null,
    ]);
    expect(errors).toEqual([null, message]);
  });

  // The document's upload starts first and is held open, the image is staged inline meanwhile, and
  // the upload's late reply then replaces the image.
  it('lets the last intake to finish decide what is staged', async () => {
    let finishUpload!: (response: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (finishUpload = resolve))),
    );
    vi.mocked(downscaleImage).mockResolvedValue({ base64: 'SU1H', mimeType: 'image/jpeg' });
    const { result, staged, choose } = setup();
    let slow!: Promise<void>;
    // Only started here: the void keeps act from waiting for a promise that cannot settle until
    // finishUpload is called.
    act(() => void (slow = result.current.intakeFile(doc)));
    await choose(new File(['i'], 'i.png', { type: 'image/png' }));
    finishUpload(
      Response.json({
        name: 'notes.docx',
        size: 5,
        mimeType: doc.type,
        fileUri: 'files/3',
        category: 'pdf',
      }),
    );
    await act(() => slow);
    expect(staged.map((attachment) => attachment?.kind)).toEqual(['uploading', 'inline', 'remote']);
  });
});
