import { render, screen } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { AuthProvider, bundleSessionService, useSession } from './session';

function SessionProbe() {
  const { user, loading } = useSession();
  return <p>{loading ? 'loading' : user ? `user ${user.uid}` : 'nobody'}</p>;
}

describe('a session service bundled with the page', () => {
  it('is started by the provider, which publishes its reports until it is removed', async () => {
    let report: (user: User | null) => void = () => {};
    const unsubscribe = vi.fn();
    const startSession = vi.fn((onReport: (user: User | null) => void) => {
      report = onReport;
      return unsubscribe;
    });
    bundleSessionService({ startSession, signOutOfService: vi.fn() });

    const { unmount } = render(
      <AuthProvider>
        <SessionProbe />
      </AuthProvider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await vi.waitFor(() => expect(startSession).toHaveBeenCalledTimes(1));
    report(null);
    expect(await screen.findByText('nobody')).toBeInTheDocument();
    report({ uid: 'u1' } as User);
    expect(await screen.findByText('user u1')).toBeInTheDocument();

    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
