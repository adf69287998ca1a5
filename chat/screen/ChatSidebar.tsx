import type { SessionUser } from '@/identity/session';
import { Icon, type IconName } from '@/kit/Icon';
import { userInitials } from '@/kit/userInitials';
import { Wordmark } from '@/kit/Wordmark';

const NAV_LINKS: { icon: IconName; label: string; href: string }[] = [
  { icon: 'home', label: 'Home', href: '/' },
  { icon: 'info', label: 'About', href: '/about' },
  { icon: 'shield', label: 'Privacy', href: '/privacy' },
  { icon: 'mail', label: 'Contact', href: '/contact' },
];

/** The first of name, e-mail address and phone number that is not empty. */
function userLabelSource(user: SessionUser): string {
  return user.displayName || user.email || user.phoneNumber || '';
}

export interface ChatSidebarProps {
  user: SessionUser | null;
  onNewChat: () => void;
}

function AccountArea({ user }: { user: SessionUser | null }) {
  if (!user) {
    return (
      <a href="/login" className="btn ghost" style={{ width: '100%' }}>
        <Icon name="user" size={16} />
        Log in
      </a>
    );
  }
  const source = userLabelSource(user);
  return (
    <a href="/account" className="vesk-nav-link" style={{ padding: 8 }}>
      <span
        aria-hidden="true"
        style={{
          width: 32,
          height: 32,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
          background: 'var(--steel-shine)',
          color: 'var(--ink)',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {userInitials(source)}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span
          style={{
            fontSize: 13.5,
            fontWeight: 500,
            color: 'var(--t-1)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {source || 'You'}
        </span>
        <span
          className="mono"
          style={{
            fontSize: 9.5,
            letterSpacing: '0.12em',
            textTransform: 'uppercase',
            color: 'var(--t-3)',
          }}
        >
          Free · click to manage
        </span>
      </span>
    </a>
  );
}

/** The chat's side column: home, new chat, the no-history notice, links and the account. */
export function ChatSidebar({ user, onNewChat }: ChatSidebarProps) {
  return (
    <nav
      aria-label="Chat"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 18,
        padding: '18px 14px 14px',
        overflowY: 'auto',
      }}
      className="no-scrollbar"
    >
      <a
        href="/"
        title="Vesk — Home"
        aria-label="Vesk home"
        style={{ display: 'inline-flex', padding: '2px 4px', textDecoration: 'none' }}
      >
        <Wordmark size={16} tagline />
      </a>
      <button type="button" className="btn primary" style={{ width: '100%' }} onClick={onNewChat}>
        <Icon name="plus" size={16} />
        New chat
      </button>
      <div
        style={{
          padding: '12px 14px',
          background: 'var(--bg-2)',
          border: '1px solid var(--bd-1)',
          borderRadius: 'var(--r-lg)',
        }}
      >
        <div style={{ fontSize: 13, fontWeight: 600, color: 'var(--t-1)', marginBottom: 4 }}>
          Fresh every time
        </div>
        <div style={{ fontSize: 12.5, lineHeight: 1.5, color: 'var(--t-3)' }}>
          Chats are not saved. Closing this screen clears the conversation.
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {NAV_LINKS.map((link) => (
          <a key={link.href} href={link.href} className="vesk-nav-link">
            <Icon name={link.icon} size={17} />
            {link.label}
          </a>
        ))}
      </div>
      <div style={{ marginTop: 'auto', paddingTop: 12, borderTop: '1px solid var(--bd-1)' }}>
        <AccountArea user={user} />
      </div>
    </nav>
  );
}
