import { LogoMark } from '@/kit/LogoMark';
import styles from './emptyState.module.css';

/** What the message area shows before the first prompt. */
export function EmptyState({ isMobile }: { isMobile: boolean }) {
  return (
    <div className={isMobile ? `${styles.empty} ${styles.narrow}` : styles.empty}>
      <div className={styles.mark}>
        <LogoMark size={isMobile ? 56 : 72} />
      </div>
      <h1 className={styles.heading}>How can I help you today?</h1>
      <p className={styles.line}>Ask anything, or drop a file.</p>
    </div>
  );
}
