'use client';

import { useSession } from '@/identity/session';
import { useIsMobile } from '@/kit/useIsMobile';
import styles from './account.module.css';
import { AccountView } from './AccountView';
import { SignedOutPanel } from './SignedOutPanel';

/** The account route: an empty area while the session resolves, then the panel or the account. */
export default function ProfileScreen() {
  const { user, loading, signOut } = useSession();
  // The account is drawn only after the session resolves, when the width is known.
  const narrow = useIsMobile() ?? false;

  if (loading) return <div className={styles.resolving} />;
  if (!user) return <SignedOutPanel />;
  return <AccountView key={user.uid} user={user} signOut={signOut} narrow={narrow} />;
}
