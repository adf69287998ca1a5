import { Icon } from '@/kit/Icon';
import styles from './account.module.css';

/** The small bordered "VERIFIED" tag of a profile row. */
export function VerifiedBadge() {
  return (
    <span className={`mono ${styles.verified}`}>
      <Icon name="check" size={10} strokeWidth={2.4} />
      VERIFIED
    </span>
  );
}
