import { CHAT_PAGE_FILE } from './routes';
import type { AppEventsPort, ListenerHandle, NativePlatform } from './platform';

export const STATUS_BAR_STYLE = 'DARK';
export const STATUS_BAR_COLOR = '#060607';
export const KEYBOARD_RESIZE_MODE = 'native';

/** One mount of the bootstrap: set when it is removed, and the listener removals so far. */
export interface NativeHooksMount {
  removed: boolean;
  removals: ListenerHandle[];
}

export interface NativeHooksDeps {
  platform: NativePlatform;
  /** Completes an e-mail sign-in link that opened the app; gives the user, or null. */
  completeEmailLinkFromUrl: (url: string) => Promise<unknown>;
  historyLength: () => number;
  goBack: () => void;
  replaceLocation: (path: string) => void;
}

function remember(mount: NativeHooksMount, handle: ListenerHandle): void {
  // A registration that completes after the bootstrap was removed is removed at once.
  if (mount.removed) void handle.remove().catch(() => {});
  else mount.removals.push(handle);
}

async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // A native step that fails is skipped silently; the next one still runs.
  }
}

/** Hands app links to the e-mail-link completion; a completed sign-in opens the chat. */
export async function installDeepLinkSignIn(
  app: AppEventsPort,
  deps: Pick<NativeHooksDeps, 'completeEmailLinkFromUrl' | 'replaceLocation'>,
  mount: NativeHooksMount,
): Promise<void> {
  const handle = async (url: string) => {
    try {
      const user = await deps.completeEmailLinkFromUrl(url);
      if (user) deps.replaceLocation(CHAT_PAGE_FILE);
    } catch (error) {
      console.error('[deep-link] email sign-in failed:', error);
    }
  };
  await guarded(async () => {
    remember(mount, await app.addListener('appUrlOpen', (event) => void handle(event.url)));
  });
  await guarded(async () => {
    const launch = await app.getLaunchUrl();
    if (launch?.url) await handle(launch.url);
  });
}

/** The native steps of the bootstrap; in a browser none of them runs. */
export async function runNativeHooks(
  deps: NativeHooksDeps,
  mount: NativeHooksMount,
): Promise<void> {
  let native = false;
  try {
    native = await deps.platform.isNative();
  } catch {
    native = false;
  }
  if (!native || mount.removed) return;
  const { platform } = deps;
  await guarded(async () => {
    const statusBar = await platform.statusBar();
    await statusBar.setStyle({ style: STATUS_BAR_STYLE });
    await statusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  });
  await guarded(async () => {
    const keyboard = await platform.keyboard();
    await keyboard.setResizeMode({ mode: KEYBOARD_RESIZE_MODE });
  });
  await guarded(async () => {
    const app = await platform.appEvents();
    remember(
      mount,
      await app.addListener('backButton', ({ canGoBack }) => {
        if (canGoBack && deps.historyLength() > 1) deps.goBack();
        else void app.exitApp().catch(() => {});
      }),
    );
  });
  await guarded(async () => {
    const app = await platform.appEvents();
    await installDeepLinkSignIn(app, deps, mount);
  });
}

/** Removes every listener the mount registered so far. */
export function removeNativeHooks(mount: NativeHooksMount): void {
  mount.removed = true;
  for (const handle of mount.removals.splice(0)) void handle.remove().catch(() => {});
}
