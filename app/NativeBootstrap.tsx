'use client';

import { useEffect } from 'react';
import { installLinkRewriting } from '@/shell/linkRewrite';
import { nativePlatform, runsInNativeShell } from '@/shell/platform';
import { removeNativeHooks, runNativeHooks, type NativeHooksMount } from '@/shell/nativeHooks';
import { installServiceRedirect } from '@/shell/serviceRedirect';

// Installed when the root frame's code loads, once per document, on every platform.
installServiceRedirect();
installLinkRewriting();

export default function NativeBootstrap() {
  useEffect(() => {
    // The shell injects its bridge before any page script runs: without it, this is a browser,
    // where none of the native steps runs, and Capacitor's code is not even loaded.
    if (!runsInNativeShell()) return undefined;
    const mount: NativeHooksMount = { removed: false, removals: [] };
    void runNativeHooks(
      {
        platform: nativePlatform,
        completeEmailLinkFromUrl: async (url) =>
          (await import('@/identity/emailLinkSignIn')).completeEmailLinkFromUrl(url),
        historyLength: () => window.history.length,
        goBack: () => window.history.back(),
        replaceLocation: (path) => window.location.replace(path),
      },
      mount,
    );
    return () => removeNativeHooks(mount);
  }, []);
  return null;
}
