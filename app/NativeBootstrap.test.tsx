import { render } from '@testing-library/react';
import { runNativeHooks } from '@/shell/nativeHooks';
import NativeBootstrap from './NativeBootstrap';

vi.mock('@/shell/nativeHooks', () => ({
  runNativeHooks: vi.fn(async () => {}),
  removeNativeHooks: vi.fn(),
}));

type BridgeWindow = { Capacitor?: { isNativePlatform: () => boolean } };

describe('the native bootstrap', () => {
  afterEach(() => {
    delete (window as BridgeWindow).Capacitor;
    vi.mocked(runNativeHooks).mockClear();
  });

  it.each([
    ['runs no native step in a browser, without the shell bridge', undefined, 0],
    ['runs no native step under a web bridge', { isNativePlatform: () => false }, 0],
    ['runs the native steps inside the shell', { isNativePlatform: () => true }, 1],
  ])('%s', (_name, bridge, runs) => {
    if (bridge) (window as BridgeWindow).Capacitor = bridge;
    render(<NativeBootstrap />);
    expect(runNativeHooks).toHaveBeenCalledTimes(runs);
  });
});
