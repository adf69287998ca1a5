import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chatHistoryStore } from '@/data/chatHistoryStore';
import type { ExportBundle } from '@/data/exportBundle';
import { exportUserData } from '@/data/userDataStore';
import { loadUserProfile, type UserProfile } from '@/data/userProfileStore';
import { updateDisplayName } from '@/identity/accountOperations';
import { useSession, type SessionContextValue, type SessionUser } from '@/identity/session';
import { smallExportBundle } from '@/testing/fixtures/exportBundle';
import { loadPage } from './pageLoad';
import ProfileScreen from './ProfileScreen';

vi.mock('@/identity/session', () => ({ useSession: vi.fn() }));
vi.mock('@/identity/accountOperations', () => ({
  updateDisplayName: vi.fn(),
  deleteAccount: vi.fn(),
}));
vi.mock('@/data/userProfileStore', () => ({ loadUserProfile: vi.fn() }));
vi.mock('@/data/userDataStore', () => ({ exportUserData: vi.fn() }));
vi.mock('./pageLoad', () => ({ loadPage: vi.fn() }));

const USER = {
  uid: 'AbCdEfGhIjKlMnOp',
  displayName: 'Blue Fox',
  email: 'blue@fox.dev',
  phoneNumber: null,
  photoURL: null,
  emailVerified: false,
  metadata: { creationTime: 'Mon, 05 Jan 2026 12:00:00 GMT' },
  providerData: [],
} as unknown as SessionUser;

const PRO_PROFILE: UserProfile = {
  displayName: 'Blue Fox',
  email: 'blue@fox.dev',
  phone: '+441632960961',
  photoURL: null,
  plan: 'pro',
  authMethod: 'google',
  createdAt: Date.UTC(2026, 0, 5, 12),
};

function session(value: Partial<SessionContextValue>) {
  vi.mocked(useSession).mockReturnValue({
    user: null,
    loading: false,
    signOut: vi.fn(async () => {}),
    ...value,
  });
}

function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const tile = (label: string) =>
  within(screen.getByRole('list', { name: 'Account figures' })).getByText(label).nextElementSibling;

beforeAll(() => {
  // The wide layout: no viewport here is narrow.
  window.matchMedia = vi.fn(() => ({
    matches: false,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(loadUserProfile).mockResolvedValue(null);
});

describe('ProfileScreen', () => {
  it('shows an empty area while the session resolves, then the signed-out panel', () => {
    session({ loading: true });
    const { container, rerender } = render(<ProfileScreen />);
    expect(container.textContent).toBe('');
    expect(container.querySelectorAll('a, button, input')).toHaveLength(0);
    session({ loading: false });
    rerender(<ProfileScreen />);
    expect(screen.getByRole('heading', { name: "You're signed out." })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/login');
    expect(screen.getByRole('link', { name: 'Back to home' })).toHaveAttribute('href', '/');
  });

  it('shows the session values at once and the profile when it arrives', async () => {
    const profile = later<UserProfile | null>();
    const conversations = later<[]>();
    vi.mocked(loadUserProfile).mockReturnValue(profile.promise);
    vi.spyOn(chatHistoryStore, 'listConversations').mockReturnValue(conversations.promise);
    session({ user: USER });
    render(<ProfileScreen />);
    expect(screen.getByRole('heading', { level: 1, name: 'Blue Fox' })).toBeInTheDocument();
    expect(screen.getByText('ID', { exact: false })).toHaveTextContent('vk_AbCdEfGh');
    expect(screen.getByText('Vesk Free')).toBeInTheDocument();
    expect(tile('Conversations')).toHaveTextContent('…');
    // An address of an unverified identity carries no badge.
    expect(screen.queryByText('VERIFIED')).not.toBeInTheDocument();

    await act(async () => {
      profile.resolve(PRO_PROFILE);
      conversations.resolve([]);
    });
    expect(screen.getByText('Vesk Pro')).toHaveTextContent('ACTIVE');
    expect(tile('Plan')).toHaveTextContent('Pro');
    expect(tile('Conversations')).toHaveTextContent('0');
    expect(screen.getByText('Google')).toBeInTheDocument();
    // A phone number always shows as verified.
    expect(screen.getByText('+441632960961').parentElement).toHaveTextContent('VERIFIED');
  });

  it('logs a failed profile read and counts 0 for a failed listing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('permission-denied');
    vi.mocked(loadUserProfile).mockRejectedValue(failure);
    vi.spyOn(chatHistoryStore, 'listConversations').mockRejectedValue(new Error('offline'));
    session({ user: USER });
    render(<ProfileScreen />);
    await vi.waitFor(() => expect(tile('Conversations')).toHaveTextContent('0'));
    expect(warn).toHaveBeenCalledWith('user doc load failed', failure);
    expect(screen.getByRole('heading', { level: 1, name: 'Blue Fox' })).toBeInTheDocument();
    warn.mockRestore();
  });

  it('a saved name shows at once in the heading and the row', async () => {
    const user = userEvent.setup();
    vi.mocked(updateDisplayName).mockResolvedValue();
    session({ user: USER });
    render(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Full name' });
    await user.clear(field);
    await user.type(field, '  Red Fox {Enter}');
    expect(updateDisplayName).toHaveBeenCalledWith('Red Fox');
    expect(await screen.findByRole('heading', { level: 1, name: 'Red Fox' })).toBeInTheDocument();
    expect(screen.getAllByText('Red Fox')).toHaveLength(2);
  });

  it('switches start from their defaults each time the screen is shown', async () => {
    const user = userEvent.setup();
    session({ user: USER });
    const first = render(<ProfileScreen />);
    const training = () => screen.getByRole('switch', { name: 'Include chats in training' });
    expect(screen.getByRole('switch', { name: '7-day auto-delete' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Cross-device sync' })).toBeChecked();
    expect(training()).not.toBeChecked();
    await user.click(training());
    expect(training()).toBeChecked();
    first.unmount();
    render(<ProfileScreen />);
    expect(training()).not.toBeChecked();
  });

  describe('export', () => {
    const bundle = smallExportBundle(USER.uid);

    beforeEach(() => {
      URL.createObjectURL = vi.fn(() => 'blob:export-1');
      URL.revokeObjectURL = vi.fn();
    });

    it('hands over the bundle as a JSON file and releases it', async () => {
      const user = userEvent.setup();
      const reading = later<ExportBundle>();
      vi.mocked(exportUserData).mockReturnValue(reading.promise);
      const clicked: HTMLAnchorElement[] = [];
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push(this);
      });
      session({ user: USER });
      render(<ProfileScreen />);
      await user.click(screen.getByRole('button', { name: 'Export my data' }));
      expect(screen.getByRole('button', { name: 'Exporting…' })).toBeDisabled();
      expect(exportUserData).toHaveBeenCalledWith(USER.uid);
      await act(async () => reading.resolve(bundle));

      expect(clicked).toHaveLength(1);
      expect(clicked[0].download).toMatch(/^vesk-data-AbCdEfGh-\d{4}-\d{2}-\d{2}\.json$/);
      expect(clicked[0].href).toBe('blob:export-1');
      const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
      expect(blob.type).toBe('application/json');
      expect(await blob.text()).toBe(JSON.stringify(bundle, null, 2));
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
      expect(screen.getByRole('button', { name: 'Export my data' })).toBeEnabled();
      click.mockRestore();
    });

    it('a failed export offers no file and says so until "Delete account" is pressed', async () => {
      const user = userEvent.setup();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const failure = new Error('unavailable');
      vi.mocked(exportUserData).mockRejectedValue(failure);
      session({ user: USER });
      render(<ProfileScreen />);
      await user.click(screen.getByRole('button', { name: 'Export my data' }));
      expect(
        await screen.findByText("Couldn't export your data. Please try again."),
      ).toBeInTheDocument();
      expect(warn).toHaveBeenCalledWith('export failed', failure);
      expect(URL.createObjectURL).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'Delete account' }));
      expect(screen.getByRole('dialog', { name: 'Delete your account' })).toBeInTheDocument();
      expect(screen.queryByText("Couldn't export your data. Please try again.")).toBeNull();
      warn.mockRestore();
    });
  });

  it('"Log out" loads the home page; a failed sign-out only logs a warning', async () => {
    const user = userEvent.setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('network');
    const signOut = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    session({ user: USER, signOut });
    render(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(warn).toHaveBeenCalledWith('signOut failed', failure);
    expect(loadPage).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(loadPage).toHaveBeenCalledWith('/');
    warn.mockRestore();
  });
});
