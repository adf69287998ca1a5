import type { SessionUser } from '@/identity/session';
import { Icon, type IconName } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import { AccountArea } from './AccountArea';
import styles from './chatSidebar.module.css';

const NAV_LINKS: { icon: IconName; label: string; href: string }[] = [
  { icon: 'home', label: 'Home', href: '/' },
  { icon: 'info', label: 'About', href: '/about' },
  { icon: 'shield', label: 'Privacy', href: '/privacy' },
  { icon: 'mail', label: 'Contact', href: '/contact' },
];

export interface ChatSidebarProps {
  user: SessionUser | null;
  onNewChat: () => void;
}

/** The chat's side column: home, new chat, the no-history notice, links and the account. */
export function ChatSidebar({ user, onNewChat }: ChatSidebarProps) {
  return (
    <nav aria-label="Chat" className={`no-scrollbar ${styles.sidebar}`}>
      <a href="/" title="Vesk — Home" aria-label="Vesk home" className={styles.home}>
        <Wordmark size={16} tagline />
      </a>
      <button type="button" className={`btn primary ${styles.wide}`} onClick={onNewChat}>
        <Icon name="plus" size={16} />
        New chat
      </button>
      <div className={styles.notice}>
        <div className={styles.noticeTitle}>Fresh every time</div>
        <div className={styles.noticeText}>
          Chats are not saved. Closing this screen clears the conversation.
        </div>
      </div>
      <div className={styles.links}>
        {NAV_LINKS.map((link) => (
          <a key={link.href} href={link.href} className="vesk-nav-link">
            <Icon name={link.icon} size={17} />
            {link.label}
          </a>
        ))}
      </div>
      <div className={styles.account}>
        <AccountArea user={user} />
      </div>
    </nav>
  );
}
