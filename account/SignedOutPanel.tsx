import { Icon } from '@/kit/Icon';
import styles from './account.module.css';

/** What a visitor who is not signed in sees on the account route. */
export function SignedOutPanel() {
  return (
    <main className={styles.signedOut}>
      <div className={styles.signedOutBox}>
        <h1 className={styles.signedOutTitle}>You&apos;re signed out.</h1>
        <p className={styles.signedOutText}>
          Sign in to view your account, manage your data, and save chats for 7 days.
        </p>
        <a href="/login" className="btn primary">
          Sign in
          <Icon name="arrow" size={16} />
        </a>
        <div className={styles.homeBack}>
          <a href="/" className={styles.homeBackLink}>
            Back to home
          </a>
        </div>
      </div>
    </main>
  );
}
