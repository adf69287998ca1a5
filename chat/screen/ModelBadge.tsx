import styles from './chatHeader.module.css';

/** The current model with its live dot; the tier description on wide screens only. */
export function ModelBadge({ model, isMobile }: { model: string; isMobile: boolean }) {
  return (
    <div
      title="Your current model. Upgrade your plan to unlock Pro or Max."
      className={styles.badge}
    >
      <span aria-hidden="true" className={styles.liveDot} />
      <span className={styles.model}>Vesk {model}</span>
      {!isMobile && <span className={styles.tier}>· fast · everyday</span>}
      <a href="/pricing" className={styles.upgrade}>
        Upgrade
      </a>
    </div>
  );
}
