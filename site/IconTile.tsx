import { Icon, type IconName } from '@/kit/Icon';
import styles from './site.module.css';

/** A glyph in a small square tile, as the site's cards and rows show them. */
export function IconTile({ name, size = 36 }: { name: IconName; size?: number }) {
  return (
    <span aria-hidden="true" className={styles.iconTile} style={{ width: size, height: size }}>
      <Icon name={name} size={Math.round(size * 0.45)} />
    </span>
  );
}
