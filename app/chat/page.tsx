'use client';

// The screen stays empty until the session is known: its code loads with the page's scripts.
import '@/identity/bundledSession';
import ChatScreen from '@/chat/ChatScreen';

export default function Page() {
  return <ChatScreen />;
}
