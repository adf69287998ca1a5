/**
 * The one module that knows about the native shell. Every plugin is loaded on demand, so a
 * browser never loads native code it does not run.
 */
import type { NativeSignInPort } from './nativeSignInPort';

export interface ListenerHandle {
  remove: () => Promise<void>;
}

export interface StatusBarPort {
  setStyle: (options: { style: 'DARK' }) => Promise<void>;
  setBackgroundColor: (options: { color: string }) => Promise<void>;
}

export interface KeyboardPort {
  setResizeMode: (options: { mode: 'native' }) => Promise<void>;
}

export interface AppEventsPort {
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
  getLaunchUrl: () => Promise<{ url: string } | undefined>;
  exitApp: () => Promise<void>;
}

export interface NativePlatform {
  isNative: () => Promise<boolean>;
  statusBar: () => Promise<StatusBarPort>;
  keyboard: () => Promise<KeyboardPort>;
  appEvents: () => Promise<AppEventsPort>;
}

/**
 * Whether the page runs inside the native shell, which injects its bridge before any page script
 * runs; for code that must decide synchronously.
 */
export function runsInNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export const nativePlatform: NativePlatform = {
  async isNative() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  },
  async statusBar() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    return {
      setStyle: ({ style }) =>
        StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    };
  },
  async keyboard() {
    const { Keyboard, KeyboardResize } = await import('@capacitor/keyboard');
    return {
      setResizeMode: ({ mode }) =>
        Keyboard.setResizeMode({
          mode: mode === 'native' ? KeyboardResize.Native : KeyboardResize.None,
        }),
    };
  },
  async appEvents() {
    const { App } = await import('@capacitor/app');
    // Wrapped, not returned as is: a plugin object answers every property, `then` included, so
    // resolving a promise with it calls a native method "then" that does not exist.
    const events: AppEventsPort = {
      addListener: App.addListener.bind(App) as AppEventsPort['addListener'],
      getLaunchUrl: () => App.getLaunchUrl(),
      exitApp: () => App.exitApp(),
    };
    return events;
  },
};

/**
 * Loads the native sign-in of this build. The local stack's builds carry a stand-in that returns
 * credentials the Auth emulator accepts; the literal check lets the bundler drop the stand-in from
 * every other build.
 */
export async function loadNativeSignIn(): Promise<NativeSignInPort> {
  if (process.env.NEXT_PUBLIC_NATIVE_SIGN_IN === 'stand-in') {
    const { standInSignIn } = await import('@/shell/signInStandIn/standInSignIn');
    return standInSignIn;
  }
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  // Wrapped for the same reason as the app events above.
  return {
    signInWithGoogle: () => FirebaseAuthentication.signInWithGoogle(),
    signInWithGithub: () => FirebaseAuthentication.signInWithGithub(),
    signOut: () => FirebaseAuthentication.signOut(),
  };
}

/** Files in the app's cache directory, which the system empties when it runs short of space. */
export interface CacheFilesPort {
  /** Writes the text, creating missing folders; answers the file's `file://` URI. */
  writeFile: (options: {
    path: string;
    data: string;
    directory: 'CACHE';
    encoding: 'utf8';
    recursive: boolean;
  }) => Promise<{ uri: string }>;
  deleteFile: (options: { path: string; directory: 'CACHE' }) => Promise<void>;
  rmdir: (options: { path: string; directory: 'CACHE'; recursive: boolean }) => Promise<void>;
}

/** How the system share sheet ended: a target app took the content, or the user closed it. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface SharePort {
  share: (options: {
    title: string;
    dialogTitle: string;
    files: string[];
  }) => Promise<ShareOutcome>;
}

/** What handing a generated file to the user needs from the native shell. */
export interface FileSharePlatform {
  runsNative: () => boolean;
  cacheFiles: () => Promise<CacheFilesPort>;
  share: () => Promise<SharePort>;
}

// The share plugin's rejection when the sheet is closed without choosing a target.
const SHARE_DISMISSED = 'Share canceled';

export const fileSharePlatform: FileSharePlatform = {
  runsNative: runsInNativeShell,
  async cacheFiles() {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const directories = { CACHE: Directory.Cache };
    const encodings = { utf8: Encoding.UTF8 };
    // Wrapped for the same reason as the app events above.
    return {
      writeFile: async ({ directory, encoding, ...options }) => {
        const { uri } = await Filesystem.writeFile({
          ...options,
          directory: directories[directory],
          encoding: encodings[encoding],
        });
        return { uri };
      },
      deleteFile: ({ directory, ...options }) =>
        Filesystem.deleteFile({ ...options, directory: directories[directory] }),
      rmdir: ({ directory, ...options }) =>
        Filesystem.rmdir({ ...options, directory: directories[directory] }),
    };
  },
  async share() {
    const { Share } = await import('@capacitor/share');
    return {
      share: async (options) => {
        try {
          await Share.share(options);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.message === SHARE_DISMISSED) return 'dismissed';
          throw error;
        }
      },
    };
  },
};
