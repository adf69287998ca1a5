/*
 * Shows the product's title and a description list built from the rows the caller passes in.
 */
import { LogoMark } from '@/kit/LogoMark';
import type { ProductRow } from './aboutContent';
import styles from './about.module.css';

/** The about page's card: the mark, the product's title and its rows of facts. */
export function ProductCard({ rows }: { rows: ProductRow[] }) {
  // The version in the title is fixed text, and ReleaseBadge spells it out separately, so a new
  // version means editing both.
  return (
    <div className={styles.card}>
      <LogoMark size={64} />
      <div className={`eyebrow ${styles.cardEyebrow}`}>THE PRODUCT</div>
      <div className={styles.cardTitle}>Vesk v1.0</div>
      <dl className={styles.rows}>
        {rows.map((row) => (
          <div key={row.label} className={styles.row}>
            <dt className={`mono ${styles.rowLabel}`}>{row.label}</dt>
            <dd className={styles.rowValue}>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
