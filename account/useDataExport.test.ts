import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportUserData } from '@/data/userDataStore';
import { smallExportBundle } from '@/testing/fixtures/exportBundle';
import { saveFile } from './saveFile';
import { useDataExport } from './useDataExport';

vi.mock('@/data/userDataStore', () => ({ exportUserData: vi.fn() }));
vi.mock('./saveFile', () => ({ saveFile: vi.fn() }));

const bundle = smallExportBundle('AbCdEfGh123');

describe('useDataExport while the file is handed over', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stays exporting until the share sheet closes', async () => {
    vi.mocked(exportUserData).mockResolvedValue(bundle);
    let close = () => {};
    vi.mocked(saveFile).mockReturnValue(new Promise<void>((resolve) => (close = resolve)));
    const { result } = renderHook(() => useDataExport('AbCdEfGh123'));

    let exporting: Promise<void> = Promise.resolve();
    await act(async () => {
      exporting = result.current.startExport();
    });
    expect(result.current.exporting).toBe(true);
    expect(saveFile).toHaveBeenCalledWith(
      JSON.stringify(bundle, null, 2),
      expect.stringMatching(/^vesk-data-AbCdEfGh-\d{4}-\d{2}-\d{2}\.json$/),
      'application/json',
    );
    await act(async () => {
      close();
      await exporting;
    });
    expect(result.current.exporting).toBe(false);
    expect(result.current.actionError).toBeNull();
  });

  it('reports a file that could not be written as a failed export', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('disk full');
    vi.mocked(exportUserData).mockResolvedValue(bundle);
    vi.mocked(saveFile).mockRejectedValue(failure);
    const { result } = renderHook(() => useDataExport('AbCdEfGh123'));

    await act(() => result.current.startExport());
    expect(warn).toHaveBeenCalledWith('export failed', failure);
    expect(result.current.actionError).toBe("Couldn't export your data. Please try again.");
    expect(result.current.exporting).toBe(false);
  });
});
