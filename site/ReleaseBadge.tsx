import styles from './landing.module.css';

/** The rounded release label with its pulsing live dot. */
export function ReleaseBadge() {
  return (
    <span className={`mono ${styles.badge}`}>
      <span aria-hidden="true" className={styles.liveDot} />
      v1.0 · NOW AVAILABLE
    </span>
  );
}
