import type { SessionUser } from '@/identity/session';
import { Icon } from '@/kit/Icon';
import { userInitials } from '@/kit/userInitials';
import styles from './chatSidebar.module.css';

/** The first of name, e-mail address and phone number that is not empty. */
function userLabelSource(user: SessionUser): string {
  return user.displayName || user.email || user.phoneNumber || '';
}

/** The foot of the chat's sidebar: the signed-in user's badge and name, or "Log in". */
export function AccountArea({ user }: { user: SessionUser | null }) {
  if (!user) {
    return (
      <a href="/login" className={`btn ghost ${styles.wide}`}>
        <Icon name="user" size={16} />
        Log in
      </a>
    );
  }
  const source = userLabelSource(user);
  return (
    <a href="/account" className={`vesk-nav-link ${styles.accountLink}`}>
      <span aria-hidden="true" className={styles.initials}>
        {userInitials(source)}
      </span>
      <span className={styles.person}>
        <span className={styles.name}>{source || 'You'}</span>
        <span className={`mono ${styles.plan}`}>Free · click to manage</span>
      </span>
    </a>
  );
}
