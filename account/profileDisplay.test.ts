import type { UserProfile } from '@/data/userProfileStore';
import { userInitials } from '@/kit/userInitials';
import { profileDisplay, type AccountUser } from './profileDisplay';

const NOW = Date.UTC(2026, 2, 1, 12);

function sessionUser(fields: Partial<AccountUser> = {}): AccountUser {
  return {
    uid: 'AbCdEfGhIjKl',
    displayName: null,
    email: null,
    phoneNumber: null,
    photoURL: null,
    emailVerified: false,
    metadata: {},
    ...fields,
  };
}

function storedProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    displayName: 'Stored Name',
    email: 'stored@example.org',
    phone: null,
    photoURL: null,
    plan: 'free',
    authMethod: 'email',
    createdAt: Date.UTC(2026, 0, 5, 12),
    ...fields,
  };
}

describe('profileDisplay', () => {
  it.each([
    [
      'the profile name first',
      storedProfile(),
      sessionUser({ displayName: 'Session' }),
      'Stored Name',
    ],
    [
      'an empty profile name falls back to the session name',
      storedProfile({ displayName: '' }),
      sessionUser({ displayName: 'Blue Fox', email: 'b@fox.dev' }),
      'Blue Fox',
    ],
    [
      'then the e-mail',
      null,
      sessionUser({ displayName: '', email: 'ada@example.org' }),
      'ada@example.org',
    ],
    ['then the phone', null, sessionUser({ phoneNumber: '+441632960961' }), '+441632960961'],
    ['else "New user"', null, sessionUser(), 'New user'],
  ])('name: %s', (_rule, profile, user, name) => {
    expect(profileDisplay(profile, user, NOW, 'en-US').name).toBe(name);
  });

  it.each([
    ['Blue Fox', 'BF'],
    ['fox', 'FO'],
    ['ada.lovelace@example.org', 'AL'],
    ['+441632960961', '+4'],
    ['...', '··'],
  ])('the avatar of the name %j shows %j', (name, initials) => {
    const { name: shown } = profileDisplay(null, sessionUser({ displayName: name }), NOW);
    expect(userInitials(shown)).toBe(initials);
  });

  it('a user without a profile document sees the session values, Free and no method', () => {
    const display = profileDisplay(
      null,
      sessionUser({
        email: 'ada@example.org',
        phoneNumber: '+441632960961',
        photoURL: 'https://example.org/ada.png',
        metadata: { creationTime: 'Mon, 05 Jan 2026 12:00:00 GMT' },
      }),
      NOW,
      'en-US',
    );
    expect(display).toEqual({
      name: 'ada@example.org',
      email: 'ada@example.org',
      phone: '+441632960961',
      photo: 'https://example.org/ada.png',
      plan: 'Free',
      memberSince: 'Jan 5, 2026',
      signInMethod: '—',
      id: 'vk_AbCdEfGh',
    });
  });

  it('the profile wins over the session, and missing values show as absent', () => {
    const display = profileDisplay(
      storedProfile({ plan: 'pro', authMethod: 'github', createdAt: Date.UTC(2025, 10, 20, 12) }),
      sessionUser({ metadata: { creationTime: 'Mon, 05 Jan 2026 12:00:00 GMT' } }),
      NOW,
      'en-US',
    );
    expect(display).toMatchObject({
      email: 'stored@example.org',
      phone: null,
      photo: null,
      plan: 'Pro',
      memberSince: 'Nov 20, 2025',
      signInMethod: 'GitHub',
    });
  });

  it.each([
    ['phone', 'Phone OTP'],
    ['email', 'Email link'],
    ['google', 'Google'],
    ['github', 'GitHub'],
    ['password', '—'],
    ['constructor', '—'],
    [null, '—'],
  ])('sign-in method %j shows %j', (authMethod, label) => {
    const display = profileDisplay(storedProfile({ authMethod }), sessionUser(), NOW);
    expect(display.signInMethod).toBe(label);
  });

  it.each([
    ['max', 'Max'],
    ['', 'Free'],
    [null, 'Free'],
  ])('plan %j shows %j', (plan, shown) => {
    expect(profileDisplay(storedProfile({ plan }), sessionUser(), NOW).plan).toBe(shown);
  });

  it('member since falls back on the current time without any creation date', () => {
    const display = profileDisplay(storedProfile({ createdAt: null }), sessionUser(), NOW, 'en-US');
    expect(display.memberSince).toBe('Mar 1, 2026');
  });
});
