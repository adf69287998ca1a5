'use client';

import { useSyncExternalStore } from 'react';
import { LoginScreen } from '@/identity/LoginScreen';
import { loginRedirectAddress } from '@/identity/loginRedirect';

/** The page file of the "next" address, or null; read from the page's own address. */
const redirectTarget = () => loginRedirectAddress(window.location.href);

const unchanging = () => () => {};

export default function Page() {
  // The page document is built without an address; the target is read once the page runs.
  const redirectTo = useSyncExternalStore(unchanging, redirectTarget, () => null);
  return <LoginScreen redirectTo={redirectTo} />;
}
