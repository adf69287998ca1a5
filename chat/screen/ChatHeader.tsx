import { Icon } from '@/kit/Icon';

export interface ChatHeaderProps {
  isMobile: boolean;
  isGuest: boolean;
  model: string;
  onOpenMenu: () => void;
}

function ModelBadge({ model, isMobile }: { model: string; isMobile: boolean }) {
  return (
    <div
      title="Your current model. Upgrade your plan to unlock Pro or Max."
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        padding: '6px 12px',
        fontSize: 13,
        background: 'var(--bg-1)',
        border: '1px solid var(--bd-2)',
        borderRadius: 999,
        whiteSpace: 'nowrap',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 7,
          height: 7,
          flexShrink: 0,
          borderRadius: '50%',
          background: 'var(--live-green)',
          boxShadow: '0 0 8px rgba(40, 200, 64, 0.75)',
        }}
      />
      <span style={{ fontWeight: 500, color: 'var(--t-1)' }}>Vesk {model}</span>
      {!isMobile && <span style={{ fontSize: 11.5, color: 'var(--t-3)' }}>· fast · everyday</span>}
      <a href="/pricing" style={{ fontSize: 11.5, color: 'var(--t-2)' }}>
        Upgrade
      </a>
    </div>
  );
}

/** The bar above the conversation: menu (narrow), model badge, guest note and account link. */
export function ChatHeader({ isMobile, isGuest, model, onOpenMenu }: ChatHeaderProps) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        flexShrink: 0,
        height: 56,
        padding: isMobile ? '0 10px' : '0 20px',
        borderBottom: '1px solid var(--bd-1)',
      }}
    >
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
      <div style={{ flex: 1 }} />
      {!isMobile && isGuest && (
        <span
          className="mono"
          style={{
            fontSize: 10.5,
            letterSpacing: '0.14em',
            textTransform: 'uppercase',
            color: 'var(--t-3)',
            whiteSpace: 'nowrap',
          }}
        >
          guest mode · history wipes on refresh
        </span>
      )}
      <a href="/account" className="vesk-icon-button" title="Account" aria-label="Account">
        <Icon name="settings" size={19} />
      </a>
    </header>
  );
}
