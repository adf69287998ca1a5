import type { UserProfile } from '@/data/userProfileStore';
import type { SessionUser } from '@/identity/session';

/** The parts of the session user the account screen shows. */
export type AccountUser = Pick<
  SessionUser,
  'uid' | 'displayName' | 'email' | 'phoneNumber' | 'photoURL' | 'emailVerified'
> & { metadata: { creationTime?: string } };

export interface ProfileDisplay {
  name: string;
  /** Null where the screen shows a dim "—". */
  email: string | null;
  phone: string | null;
  photo: string | null;
  plan: string;
  memberSince: string;
  signInMethod: string;
  id: string;
}

const SIGN_IN_METHODS: Record<string, string> = {
  phone: 'Phone OTP',
  email: 'Email link',
  google: 'Google',
  github: 'GitHub',
};

/** The first source that is present and not empty. */
function firstPresent(...sources: (string | null | undefined)[]): string | null {
  return sources.find((source): source is string => !!source) ?? null;
}

function capitalised(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

function memberSinceTime(profile: UserProfile | null, user: AccountUser, now: number): number {
  if (profile?.createdAt != null) return profile.createdAt;
  const created = user.metadata.creationTime ? Date.parse(user.metadata.creationTime) : NaN;
  return Number.isNaN(created) ? now : created;
}

/**
 * What the account screen shows, from the profile document (none until it has been read, or when
 * the user has none) and the session user.
 */
export function profileDisplay(
  profile: UserProfile | null,
  user: AccountUser,
  now: number = Date.now(),
  locale?: string,
): ProfileDisplay {
  return {
    name:
      firstPresent(profile?.displayName, user.displayName, user.email, user.phoneNumber) ??
      'New user',
    email: firstPresent(profile?.email, user.email),
    phone: firstPresent(profile?.phone, user.phoneNumber),
    photo: firstPresent(profile?.photoURL, user.photoURL),
    plan: capitalised(firstPresent(profile?.plan) ?? 'Free'),
    memberSince: new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(memberSinceTime(profile, user, now)),
    signInMethod:
      (profile?.authMethod && Object.hasOwn(SIGN_IN_METHODS, profile.authMethod)
        ? SIGN_IN_METHODS[profile.authMethod]
        : null) ?? '—',
    id: `vk_${user.uid.slice(0, 8)}`,
  };
}
