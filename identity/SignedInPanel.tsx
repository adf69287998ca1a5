import { Icon } from '@/kit/Icon';
import styles from './login.module.css';

/** The "done" step: the confirmation and the way into the chat. */
export function SignedInPanel() {
  return (
    <div className={styles.confirmation}>
      <span className={styles.doneBadge}>
        <Icon name="check" size={28} strokeWidth={3} color="var(--ink)" />
      </span>
      <h1 className={styles.stepTitle}>You&apos;re in.</h1>
      <p className={styles.stepText}>
        Welcome to Vesk. Your chats save for 7 days from your last reply.
      </p>
      <a href="/chat" className={`btn primary ${styles.openLink}`}>
        Open Vesk <Icon name="arrow" size={16} />
      </a>
    </div>
  );
}
