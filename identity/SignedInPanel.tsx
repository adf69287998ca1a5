import { Icon } from '@/kit/Icon';

/** The "done" step: the confirmation and the way into the chat. */
export function SignedInPanel() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
        textAlign: 'center',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: 'var(--steel-shine)',
          boxShadow: 'var(--glow-steel)',
        }}
      >
        <Icon name="check" size={28} strokeWidth={3} color="var(--ink)" />
      </span>
      <h1 style={{ margin: '6px 0 0', fontSize: 28, fontWeight: 600, letterSpacing: '-0.03em' }}>
        You&apos;re in.
      </h1>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: 'var(--t-2)' }}>
        Welcome to Vesk. Your chats save for 7 days from your last reply.
      </p>
      <a href="/chat" className="btn primary" style={{ marginTop: 8, padding: '12px 22px' }}>
        Open Vesk <Icon name="arrow" size={16} />
      </a>
    </div>
  );
}
