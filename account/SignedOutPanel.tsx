import { Icon } from '@/kit/Icon';

/** What a visitor who is not signed in sees on the account route. */
export function SignedOutPanel({ height }: { height: string }) {
  return (
    <main
      style={{
        minHeight: height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'var(--bg-0)',
      }}
    >
      <div style={{ maxWidth: 380, textAlign: 'center' }}>
        <h1 style={{ margin: '0 0 10px', fontSize: 26, fontWeight: 600, letterSpacing: '-0.02em' }}>
          You&apos;re signed out.
        </h1>
        <p style={{ margin: '0 0 22px', fontSize: 14.5, lineHeight: 1.6, color: 'var(--t-3)' }}>
          Sign in to view your account, manage your data, and save chats for 7 days.
        </p>
        <a href="/login" className="btn primary">
          Sign in
          <Icon name="arrow" size={16} />
        </a>
        <div style={{ marginTop: 18 }}>
          <a href="/" style={{ fontSize: 13, color: 'var(--t-3)', textDecoration: 'underline' }}>
            Back to home
          </a>
        </div>
      </div>
    </main>
  );
}
