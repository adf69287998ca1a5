import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSharePlatform, ShareOutcome } from '@/shell/platform';
import { saveFile } from './saveFile';

const NAME = 'vesk-data-AbCdEfGh-2026-01-05.json';
// Non-ASCII text shows the content goes to the plugin as text, not re-encoded on the way.
const TEXT = '{\n  "displayName": "Zoë 🦊 Ärger"\n}';
const URI = 'file:///data/user/0/com.halvint.vesk/cache/exports/' + NAME;

type Step = 'rmdir' | 'writeFile' | 'share' | 'deleteFile';

/** A native shell that records each call in order; the steps in `fail` reject. */
function recordingShell(options: { fail?: Step[]; outcome?: ShareOutcome } = {}) {
  const calls: [Step, unknown][] = [];
  const step =
    <T>(name: Step, answer: T) =>
    async (args: unknown): Promise<T> => {
      calls.push([name, args]);
      if (options.fail?.includes(name)) throw new Error(`${name} failed`);
      return answer;
    };
  const platform: FileSharePlatform = {
    runsNative: () => true,
    cacheFiles: async () => ({
      rmdir: step('rmdir', undefined),
      writeFile: step('writeFile', { uri: URI }),
      deleteFile: step('deleteFile', undefined),
    }),
    share: async () => ({ share: step('share', options.outcome ?? 'shared') }),
  };
  return { platform, calls };
}

const browser: FileSharePlatform = {
  runsNative: () => false,
  cacheFiles: () => Promise.reject(new Error('no native files in a browser')),
  share: () => Promise.reject(new Error('no share sheet in a browser')),
};

describe('saveFile in a browser', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    clicked = [];
    URL.createObjectURL = vi.fn(() => 'blob:export-1');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('clicks a hidden download link to an object URL, then removes both', async () => {
    await saveFile(TEXT, NAME, 'application/json', browser);

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe(NAME);
    expect(clicked[0].href).toBe('blob:export-1');
    expect(clicked[0].isConnected).toBe(false);
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe(TEXT);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
  });

  it('releases the object URL and rejects when the download cannot start', async () => {
    const failure = new Error('blocked');
    vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
      throw failure;
    });

    await expect(saveFile(TEXT, NAME, 'application/json', browser)).rejects.toBe(failure);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('saveFile in the native shell', () => {
  const written = [
    'writeFile',
    {
      path: `exports/${NAME}`,
      data: TEXT,
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    },
  ];
  const sweep = ['rmdir', { path: 'exports', directory: 'CACHE', recursive: true }];
  const shared = [
    'share',
    { title: 'Vesk data export', dialogTitle: 'Save or send your data', files: [URI] },
  ];
  const removed = ['deleteFile', { path: `exports/${NAME}`, directory: 'CACHE' }];

  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:unexpected');
  });

  it('clears earlier exports, writes the file to the cache and shares it, leaving it for the receiver', async () => {
    const shell = recordingShell();
    await saveFile(TEXT, NAME, 'application/json', shell.platform);

    expect(shell.calls).toEqual([sweep, written, shared]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('removes the file when the user closes the sheet, without an error', async () => {
    const shell = recordingShell({ outcome: 'dismissed' });
    await expect(saveFile(TEXT, NAME, 'application/json', shell.platform)).resolves.toBeUndefined();

    expect(shell.calls).toEqual([sweep, written, shared, removed]);
  });

  it('goes on when there is no earlier export to clear', async () => {
    const shell = recordingShell({ fail: ['rmdir'] });
    await saveFile(TEXT, NAME, 'application/json', shell.platform);

    expect(shell.calls).toEqual([sweep, written, shared]);
  });

  it.each([
    { fail: 'writeFile' as const, after: [sweep, written] },
    { fail: 'share' as const, after: [sweep, written, shared, removed] },
  ])('rejects when $fail fails, leaving no file behind', async ({ fail, after }) => {
    const shell = recordingShell({ fail: [fail] });
    await expect(saveFile(TEXT, NAME, 'application/json', shell.platform)).rejects.toThrow(
      `${fail} failed`,
    );
    expect(shell.calls).toEqual(after);
  });

  it.each([
    { outcome: 'dismissed' as const, fail: ['deleteFile' as const], error: undefined },
    {
      outcome: 'shared' as const,
      fail: ['share' as const, 'deleteFile' as const],
      error: 'share failed',
    },
  ])(
    'a file that cannot be removed changes nothing ($outcome, $fail)',
    async ({ outcome, fail, error }) => {
      const shell = recordingShell({ outcome, fail });
      const saving = saveFile(TEXT, NAME, 'application/json', shell.platform);
      if (error) await expect(saving).rejects.toThrow(error);
      else await expect(saving).resolves.toBeUndefined();
      expect(shell.calls).toEqual([sweep, written, shared, removed]);
    },
  );
});
