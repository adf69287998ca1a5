'use client';

import { useSyncExternalStore } from 'react';
import { pageFilePath } from '@/shell/pageFilePath';
import { LoginScreen } from '@/identity/LoginScreen';
import { sameOriginRedirect } from '@/identity/loginRedirect';

/** The page file of the "next" address, or null; read from the page's own address. */
function redirectTarget(): string | null {
  const target = sameOriginRedirect(window.location.href);
  return target && `${pageFilePath(target.pathname)}${target.search}${target.hash}`;
}

const unchanging = () => () => {};

export default function Page() {
  // The page document is built without an address; the target is read once the page runs.
  const redirectTo = useSyncExternalStore(unchanging, redirectTarget, () => null);
  return <LoginScreen redirectTo={redirectTo} />;
}
