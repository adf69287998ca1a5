import { Icon } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import styles from './account.module.css';

export interface AccountMobileBarProps {
  drawerOpen: boolean;
  onOpenMenu: () => void;
}

/** The narrow layout's bar at the top of the content: the menu button and the wordmark. */
export function AccountMobileBar({ drawerOpen, onOpenMenu }: AccountMobileBarProps) {
  return (
    <div className={styles.mobileBar}>
      <button
        type="button"
        className="vesk-icon-button"
        aria-label="Open menu"
        aria-expanded={drawerOpen}
        onClick={onOpenMenu}
      >
        <Icon name="menu" size={20} />
      </button>
      <Wordmark size={14} />
    </div>
  );
}
