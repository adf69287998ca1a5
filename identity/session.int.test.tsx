// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { resetAuthEmulator } from '@/dev/authEmulator';
import { SESSION_CHAT_KEY } from '@/data/sessionChatSnapshot';
import { INTEGRATION_PORTS } from '@/dev/localSettings';
import { getFirebaseApp } from '@/data/firebaseApp';
import { getFirestoreDb } from '@/data/firestoreDb';
import { getAuthService } from './firebase';
import { AuthProvider, useSession } from './session';

function SessionProbe() {
  const { user, loading, signOut } = useSession();
  return (
    <div>
      <p>{loading ? 'loading' : 'resolved'}</p>
      <p>{user ? `user ${user.email}` : 'nobody'}</p>
      <button type="button" onClick={() => void signOut()}>
        sign out
      </button>
    </div>
  );
}

beforeAll(async () => {
  await resetAuthEmulator(`http://127.0.0.1:${INTEGRATION_PORTS.auth}`);
});

describe('the Firebase binding', () => {
  it('creates one app on first use, shared by both services', () => {
    const db = getFirestoreDb();
    const auth = getAuthService();
    expect(auth.app).toBe(db.app);
    expect(getFirebaseApp()).toBe(auth.app);
    expect(getAuthService()).toBe(auth);
    expect(getFirestoreDb()).toBe(db);
  });
});

describe('AuthProvider', () => {
  it('reads loading first, then the restored user, then nobody after sign-out, which forgets the chat', async () => {
    const auth = getAuthService();
    await createUserWithEmailAndPassword(auth, 'restored@vesk.test', 'secret-pass-1');
    render(
      <AuthProvider>
        <SessionProbe />
      </AuthProvider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.getByText('nobody')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('user restored@vesk.test')).toBeInTheDocument());
    expect(screen.getByText('resolved')).toBeInTheDocument();
    const uid = auth.currentUser?.uid ?? null;
    window.sessionStorage.setItem(
      SESSION_CHAT_KEY,
      JSON.stringify({ uid, convId: null, messages: [] }),
    );
    await act(async () => screen.getByRole('button', { name: 'sign out' }).click());
    await waitFor(() => expect(screen.getByText('nobody')).toBeInTheDocument());
    expect(screen.getByText('resolved')).toBeInTheDocument();
    expect(window.sessionStorage.getItem(SESSION_CHAT_KEY)).toBeNull();
  });

  it('reads loading with nobody outside any provider', () => {
    render(<SessionProbe />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.getByText('nobody')).toBeInTheDocument();
  });
});
