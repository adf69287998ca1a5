import styles from './account.module.css';
import { narrowLook } from './narrowLook';

export interface StatTilesProps {
  conversationCount: number | null;
  plan: string;
  narrow: boolean;
}

/** Four figures about the account, in one row (wide) or two rows of two (narrow). */
export function StatTiles({ conversationCount, plan, narrow }: StatTilesProps) {
  const tiles = [
    { label: 'Conversations', value: conversationCount === null ? '…' : String(conversationCount) },
    { label: 'Plan', value: plan },
    { label: 'Retention', value: '7 days' },
    { label: 'Storage cost', value: '$0' },
  ];
  return (
    <ul aria-label="Account figures" className={narrowLook(styles.tiles, narrow)}>
      {tiles.map((tile) => (
        <li key={tile.label} className={styles.tile}>
          <div className={`mono ${styles.tileLabel}`}>{tile.label}</div>
          <div className={styles.tileValue}>{tile.value}</div>
        </li>
      ))}
    </ul>
  );
}
