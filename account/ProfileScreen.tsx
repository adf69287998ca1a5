'use client';

import { useSession } from '@/identity/session';
import { useIsMobile } from '@/kit/useIsMobile';
import { AccountView } from './AccountView';
import { SignedOutPanel } from './SignedOutPanel';

// The body already keeps clear of the safe areas; the screen takes what is left.
const SCREEN_HEIGHT =
  'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))';

/** The account route: an empty area while the session resolves, then the panel or the account. */
export default function ProfileScreen() {
  const { user, loading, signOut } = useSession();
  // The account is drawn only after the session resolves, when the width is known.
  const narrow = useIsMobile() ?? false;

  if (loading) return <div style={{ height: SCREEN_HEIGHT, background: 'var(--bg-0)' }} />;
  if (!user) return <SignedOutPanel height={SCREEN_HEIGHT} />;
  return (
    <AccountView
      key={user.uid}
      user={user}
      signOut={signOut}
      narrow={narrow}
      height={SCREEN_HEIGHT}
    />
  );
}
