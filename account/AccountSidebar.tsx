import { Icon, type IconName } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import styles from './account.module.css';

export type AccountNavId = 'account' | 'chats' | 'billing' | 'privacy' | 'about' | 'contact';

const NAV_ITEMS: { id: AccountNavId; label: string; icon: IconName; href: string }[] = [
  { id: 'account', label: 'Account', icon: 'user', href: '/account' },
  { id: 'chats', label: 'Chats', icon: 'chat', href: '/chat' },
  // Never displayed: the theme hides every link to the pricing page, which does not exist.
  { id: 'billing', label: 'Billing', icon: 'bolt', href: '/pricing' },
  { id: 'privacy', label: 'Privacy', icon: 'shield', href: '/privacy' },
  { id: 'about', label: 'About Vesk', icon: 'info', href: '/about' },
  { id: 'contact', label: 'Contact', icon: 'mail', href: '/contact' },
];

export interface AccountSidebarProps {
  activeId: AccountNavId;
  onSignOut: () => void;
  /** Runs before a navigation link is followed (the narrow layout closes its drawer). */
  onNavigate?: () => void;
}

/** The account screen's side column: home, back to chat, the account pages and log out. */
export function AccountSidebar({ activeId, onSignOut, onNavigate }: AccountSidebarProps) {
  return (
    <div className={`no-scrollbar ${styles.sidebar}`}>
      <a href="/" title="Vesk — Home" aria-label="Vesk home" className={styles.sidebarHome}>
        <Wordmark size={15} tagline />
      </a>
      <a href="/chat" className={`btn ghost ${styles.sidebarButton}`}>
        <Icon name="arrowLeft" size={16} />
        Back to chat
      </a>
      <nav aria-label="Account" className={styles.sidebarNav}>
        {NAV_ITEMS.map((item) => (
          <a
            key={item.id}
            href={item.href}
            className={`vesk-nav-link ${styles.navItem}`}
            aria-current={item.id === activeId ? 'page' : undefined}
            onClick={onNavigate}
          >
            <Icon name={item.icon} size={17} />
            {item.label}
          </a>
        ))}
      </nav>
      <button
        type="button"
        className={`btn ghost ${styles.sidebarButton} ${styles.logOut}`}
        onClick={onSignOut}
      >
        <Icon name="logout" size={16} />
        Log out
      </button>
    </div>
  );
}
