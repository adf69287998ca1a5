/*
 * Draws one bordered row with an icon tile, a one-line label over a small caption, and an arrow at
 * the right edge.
 */
import { Icon, type IconName } from '@/kit/Icon';
import { IconTile } from './IconTile';
import styles from './site.module.css';

export interface ContactLinkCardProps {
  icon: IconName;
  /**
   * Kept on one line; text too long for the card ends in an ellipsis.
   */
  label: string;
  /**
   * Shown in capitals through CSS, so callers can pass it in lower case, as in `company website`.
   */
  kind: string;
}

/** A card naming one of the maker's pages. It looks like a link but has no target of its own. */
export function ContactLinkCard({ icon, label, kind }: ContactLinkCardProps) {
  // `minWidth: 0` lets the text column shrink below the width of its unbroken label. Without it a
  // long label would widen the row instead of being cut.
  return (
    <a
      className={styles.rowLink}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 10px',
        border: '1px solid var(--bd-1)',
      }}
    >
      <IconTile name={icon} size={34} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 3, flex: 1, minWidth: 0 }}>
        <span
          className="mono"
          style={{
            overflow: 'hidden',
            fontSize: 12.5,
            color: 'var(--t-1)',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        <span
          style={{
            fontSize: 10,
            letterSpacing: '0.16em',
            textTransform: 'uppercase',
            color: 'var(--t-3)',
          }}
        >
          {kind}
        </span>
      </span>
      <span style={{ color: 'var(--t-3)' }}>
        <Icon name="arrow" size={14} />
      </span>
    </a>
  );
}
