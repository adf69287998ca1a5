import type { AppEventsPort, ListenerHandle, NativePlatform } from './platform';
import {
  removeNativeHooks,
  runNativeHooks,
  type NativeHooksDeps,
  type NativeHooksMount,
} from './nativeHooks';

type Listener = (event: never) => void;

function recordingPlatform(
  options: { native?: boolean; failing?: string[]; launchUrl?: string } = {},
) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const fail = (name: string) => {
    if (options.failing?.includes(name)) throw new Error(`${name} is missing`);
  };
  const app = {
    async addListener(event: string, listener: Listener): Promise<ListenerHandle> {
      fail(`app.addListener.${event}`);
      calls.push(`app.addListener(${event})`);
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    },
    async getLaunchUrl() {
      calls.push('app.getLaunchUrl');
      return options.launchUrl ? { url: options.launchUrl } : undefined;
    },
    async exitApp() {
      calls.push('app.exitApp');
    },
  } as unknown as AppEventsPort;
  const platform: NativePlatform = {
    isNative: async () => options.native ?? true,
    statusBar: async () => {
      fail('statusBar');
      return {
        setStyle: async ({ style }) => void calls.push(`statusBar.setStyle(${style})`),
        setBackgroundColor: async ({ color }) =>
          void calls.push(`statusBar.setBackgroundColor(${color})`),
      };
    },
    keyboard: async () => {
      fail('keyboard');
      return {
        setResizeMode: async ({ mode }) => void calls.push(`keyboard.setResizeMode(${mode})`),
      };
    },
    appEvents: async () => {
      fail('app');
      return app;
    },
  };
  return { calls, listeners, removed, platform };
}

function setup(options: Parameters<typeof recordingPlatform>[0] & { history?: number } = {}) {
  const recorded = recordingPlatform(options);
  const navigation: string[] = [];
  const completeEmailLinkFromUrl = vi.fn(async (url: string) =>
    url.includes('oobCode') ? { uid: 'u1' } : null,
  );
  const deps: NativeHooksDeps = {
    platform: recorded.platform,
    completeEmailLinkFromUrl,
    historyLength: () => options.history ?? 1,
    goBack: () => void navigation.push('back'),
    replaceLocation: (path) => void navigation.push(`replace ${path}`),
  };
  const mount: NativeHooksMount = { removed: false, removals: [] };
  return { ...recorded, navigation, deps, mount, completeEmailLinkFromUrl };
}

const press = (listener: Listener | undefined, event: unknown) =>
  (listener as (e: unknown) => void)(event);

describe('native hooks', () => {
  it('sets the status bar and keyboard, then listens for the back button and app links', async () => {
    const { calls, deps, mount } = setup();
    await runNativeHooks(deps, mount);
    expect(calls).toEqual([
      'statusBar.setStyle(DARK)',
      'statusBar.setBackgroundColor(#060607)',
      'keyboard.setResizeMode(native)',
      'app.addListener(backButton)',
      'app.addListener(appUrlOpen)',
      'app.getLaunchUrl',
    ]);
  });

  it('does nothing in a browser or once the bootstrap was removed', async () => {
    const browser = setup({ native: false });
    await runNativeHooks(browser.deps, browser.mount);
    expect(browser.calls).toEqual([]);
    const removed = setup();
    removed.mount.removed = true;
    await runNativeHooks(removed.deps, removed.mount);
    expect(removed.calls).toEqual([]);
  });

  it.each([
    ['one history entry', true, 1, 'exit'],
    ['the web view cannot go back', false, 3, 'exit'],
    ['several entries and the web view can go back', true, 3, 'back'],
  ])('the back button with %s gives %s', async (_case, canGoBack, history, outcome) => {
    const { calls, listeners, navigation, deps, mount } = setup({ history });
    await runNativeHooks(deps, mount);
    press(listeners.get('backButton'), { canGoBack });
    await Promise.resolve();
    expect(calls.includes('app.exitApp')).toBe(outcome === 'exit');
    expect(navigation).toEqual(outcome === 'back' ? ['back'] : []);
  });

  it('opens the chat page file after an app link completes a sign-in, and ignores other links', async () => {
    const { listeners, navigation, deps, mount, completeEmailLinkFromUrl } = setup();
    await runNativeHooks(deps, mount);
    press(listeners.get('appUrlOpen'), { url: 'https://vesk.example/other' });
    press(listeners.get('appUrlOpen'), { url: 'https://vesk.example/login?oobCode=x' });
    await vi.waitFor(() => expect(completeEmailLinkFromUrl).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(navigation).toEqual(['replace /chat/index.html']));
  });

  it('completes the launch link and logs a failed completion', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation, deps, mount } = setup({
      launchUrl: 'https://vesk.example/login?oobCode=y',
    });
    deps.completeEmailLinkFromUrl = vi
      .fn()
      .mockRejectedValue(new Error('auth/invalid-action-code'));
    await runNativeHooks(deps, mount);
    expect(navigation).toEqual([]);
    expect(error).toHaveBeenCalledWith('[deep-link] email sign-in failed:', expect.any(Error));
    error.mockRestore();
  });

  it('runs the next step when a plugin fails', async () => {
    const { calls, deps, mount } = setup({ failing: ['statusBar', 'app.addListener.backButton'] });
    await runNativeHooks(deps, mount);
    expect(calls).toEqual([
      'keyboard.setResizeMode(native)',
      'app.addListener(appUrlOpen)',
      'app.getLaunchUrl',
    ]);
  });

  it('removes every listener on removal', async () => {
    const { removed, deps, mount } = setup();
    await runNativeHooks(deps, mount);
    removeNativeHooks(mount);
    await Promise.resolve();
    expect(removed.sort()).toEqual(['appUrlOpen', 'backButton']);
    expect(mount.removals).toEqual([]);
  });
});
