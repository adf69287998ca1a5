import { Icon, type IconName } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';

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
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 18,
        padding: '20px 14px 16px',
        background: 'var(--bg-1)',
        borderRight: '1px solid var(--bd-1)',
        overflowY: 'auto',
      }}
      className="no-scrollbar"
    >
      <a
        href="/"
        title="Vesk — Home"
        aria-label="Vesk home"
        style={{
          display: 'inline-flex',
          alignSelf: 'flex-start',
          padding: '2px 4px',
          textDecoration: 'none',
        }}
      >
        <Wordmark size={15} tagline />
      </a>
      <a href="/chat" className="btn ghost" style={{ width: '100%', justifyContent: 'flex-start' }}>
        <Icon name="arrowLeft" size={16} />
        Back to chat
      </a>
      <nav aria-label="Account" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {NAV_ITEMS.map((item) => {
          const active = item.id === activeId;
          return (
            <a
              key={item.id}
              href={item.href}
              className="vesk-nav-link"
              aria-current={active ? 'page' : undefined}
              onClick={onNavigate}
              style={{
                border: `1px solid ${active ? 'var(--bd-2)' : 'transparent'}`,
                ...(active ? { background: 'var(--bg-3)', color: 'var(--t-1)' } : {}),
              }}
            >
              <Icon name={item.icon} size={17} />
              {item.label}
            </a>
          );
        })}
      </nav>
      <button
        type="button"
        className="btn ghost"
        onClick={onSignOut}
        style={{ marginTop: 'auto', width: '100%', justifyContent: 'flex-start' }}
      >
        <Icon name="logout" size={16} />
        Log out
      </button>
    </div>
  );
}
