import { Icon } from '@/kit/Icon';
import styles from './legal.module.css';

/** The box that sums a legal page up in plain words, above its sections. */
export function LegalSummary({ summary }: { summary: string }) {
  return (
    <aside aria-label="Summary" className={styles.summary}>
      <div className={styles.summaryHeading}>
        <Icon name="info" size={16} />
        <h2>The plain-language version</h2>
      </div>
      <p className={styles.summaryText}>{summary}</p>
    </aside>
  );
}
