import { Icon } from '@/kit/Icon';
import { ModelBadge } from './ModelBadge';
import styles from './chatHeader.module.css';

export interface ChatHeaderProps {
  isMobile: boolean;
  isGuest: boolean;
  model: string;
  onOpenMenu: () => void;
}

/** The bar above the conversation: menu (narrow), model badge, guest note and account link. */
export function ChatHeader({ isMobile, isGuest, model, onOpenMenu }: ChatHeaderProps) {
  return (
    <header className={isMobile ? `${styles.header} ${styles.narrow}` : styles.header}>
      {isMobile && (
        <button
          type="button"
          className="vesk-icon-button"
          aria-label="Open menu"
          title="Open menu"
          onClick={onOpenMenu}
        >
          <Icon name="menu" size={20} />
        </button>
      )}
      <ModelBadge model={model} isMobile={isMobile} />
      <div className={styles.gap} />
      {!isMobile && isGuest && (
        <span className={`mono ${styles.guestNote}`}>guest mode · history wipes on refresh</span>
      )}
      <a href="/account" className="vesk-icon-button" title="Account" aria-label="Account">
        <Icon name="settings" size={19} />
      </a>
    </header>
  );
}
