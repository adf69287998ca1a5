import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionContext, type SessionUser } from '@/identity/session';
import { downscaleImage } from './attachments/downscaleImage';
import ChatScreen from './ChatScreen';

vi.mock('./attachments/downscaleImage', () => ({ downscaleImage: vi.fn() }));

const user = { uid: 'u-5', displayName: 'Ada', email: null, phoneNumber: null } as SessionUser;

function renderSignedIn() {
  render(
    <SessionContext.Provider value={{ user, loading: false, signOut: async () => {} }}>
      <ChatScreen />
    </SessionContext.Provider>,
  );
  const picker = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picker) throw new Error('the screen has no file picker');
  return picker;
}

beforeEach(() => {
  // jsdom has neither media queries (the wide layout here) nor size observers.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  window.sessionStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(downscaleImage).mockReset();
});

describe("the chat screen's file picker", () => {
  it.each([
    {
      source: 'docs',
      button: 'Attach a document',
      accept: 'application/pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.md',
    },
    { source: 'photo', button: 'Attach an image', accept: 'image/*' },
    { source: 'audio', button: 'More attachment types', item: 'Audio', accept: 'audio/*' },
    { source: 'video', button: 'More attachment types', item: 'Video', accept: 'video/*' },
  ])('opens the hidden single-file picker for $source with its accept list', async (control) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = renderSignedIn();
    await userEvent.click(screen.getByRole('button', { name: control.button }));
    if (control.item) await userEvent.click(screen.getByRole('menuitem', { name: control.item }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.contexts[0]).toBe(picker);
    expect(picker).toHaveAttribute('accept', control.accept);
    expect(picker.hidden).toBe(true);
    expect(picker.multiple).toBe(false);
    expect(picker).toHaveAttribute('tabindex', '-1');
    expect(picker).toHaveAttribute('aria-hidden', 'true');
  });

  it('stages the chosen file and clears the picker, so the same file counts again', async () => {
    vi.mocked(downscaleImage).mockResolvedValue({ base64: 'SlBFRw==', mimeType: 'image/jpeg' });
    const picker = renderSignedIn();
    const photo = new File([new Uint8Array(8)], 'cat.png', { type: 'image/png' });
    await userEvent.upload(picker, photo);
    expect(await screen.findByText('cat.png')).toBeInTheDocument();
    expect(picker.value).toBe('');
    await userEvent.upload(picker, photo);
    expect(downscaleImage).toHaveBeenCalledTimes(2);
    expect(downscaleImage).toHaveBeenLastCalledWith(photo);
  });
});

describe("the chat screen's faces", () => {
  it.each([
    { outcome: 'load', load: async () => [] },
    { outcome: 'fail to load', load: async () => Promise.reject(new Error('network')) },
  ])('are asked for while the session resolves, and may $outcome', async ({ load }) => {
    const fonts = { load: vi.fn(load) };
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      render(
        <SessionContext.Provider value={{ user: null, loading: true, signOut: async () => {} }}>
          <ChatScreen />
        </SessionContext.Provider>,
      );
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(fonts.load.mock.calls).toEqual([['1em "Space Grotesk"'], ['1em "JetBrains Mono"']]);
      // A face that fails is the screen's to settle: an unsettled one fails the run.
      await Promise.allSettled(fonts.load.mock.results.map((result) => result.value as unknown));
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
