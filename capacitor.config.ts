import type { KeyboardResize } from '@capacitor/keyboard';
import { KEYBOARD_RESIZE_MODE, STATUS_BAR_COLOR, STATUS_BAR_STYLE } from './shell/nativeHooks';
import { CHAT_PAGE_FILE } from './shell/routes';

/**
 * The part of the Capacitor CLI's `CapacitorConfig` this app sets. The CLI, which reads and
 * checks this file, is kept in release/capacitor-cli (run on Node 24), out of the project's
 * packages, so its own type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'http' | 'https'; hostname: string; appStartPath: string };
  plugins: Record<string, Record<string, unknown>>;
}

/** The Android package; the e-mail sign-in links name the same one. */
export const APP_ID = 'com.halvint.vesk';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Vesk',
  // The Next.js static export.
  webDir: 'out',
  server: {
    // The web view's origin is https://localhost; the assistant service's CORS allow-list names it.
    androidScheme: 'https',
    hostname: 'localhost',
    // A chat app opens on the chat; the public site stays reachable from its links.
    appStartPath: CHAT_PAGE_FILE,
  },
  plugins: {
    // Off: the native HTTP bridge buffers whole responses, so streamed replies would arrive at once.
    CapacitorHttp: { enabled: false },
    FirebaseAuthentication: {
      // Only credentials come back from the native layer; the web SDK holds the session.
      skipNativeAuth: true,
      providers: ['google.com', 'github.com'],
    },
    Keyboard: {
      resize: KEYBOARD_RESIZE_MODE as KeyboardResize,
    },
    StatusBar: {
      style: STATUS_BAR_STYLE,
      backgroundColor: STATUS_BAR_COLOR,
    },
  },
};

export default config;
