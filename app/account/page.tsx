'use client';

// The screen stays blank until the session is known: its code loads with the page's scripts.
import '@/identity/bundledSession';
import ProfileScreen from '@/account/ProfileScreen';

export default function Page() {
  return <ProfileScreen />;
}
