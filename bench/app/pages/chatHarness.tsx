/**
 * The chat screen mounted outside the Next.js frame, as a guest whose session has resolved.
 * Built twice: as it is, and with the peer's assistant bubble in place of Vesk's.
 */
import { createRoot } from 'react-dom/client';
import ChatScreen from '../../../chat/ChatScreen';
import { SessionContext, type SessionContextValue } from '../../../identity/session';

const guest: SessionContextValue = { user: null, loading: false, signOut: async () => {} };
const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root');
createRoot(root).render(
  <SessionContext.Provider value={guest}>
    <ChatScreen />
  </SessionContext.Provider>,
);
