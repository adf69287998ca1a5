/**
 * The one module that knows about the native shell. Every plugin is loaded on demand, so a
 * browser never loads native code it does not run.
 */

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
    return App as AppEventsPort;
  },
};
