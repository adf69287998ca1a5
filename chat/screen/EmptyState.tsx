import { LogoMark } from '@/kit/LogoMark';

/** What the message area shows before the first prompt. */
export function EmptyState({ isMobile }: { isMobile: boolean }) {
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: '32px 24px',
        textAlign: 'center',
      }}
    >
      <div
        style={{ filter: 'drop-shadow(0 10px 28px rgba(200, 204, 210, 0.22))', marginBottom: 8 }}
      >
        <LogoMark size={isMobile ? 56 : 72} />
      </div>
      <h1
        style={{
          margin: 0,
          fontSize: isMobile ? 22 : 26,
          fontWeight: 600,
          letterSpacing: '-0.02em',
          color: 'var(--t-1)',
        }}
      >
        How can I help you today?
      </h1>
      <p style={{ margin: 0, fontSize: 14, color: 'var(--t-3)' }}>Ask anything, or drop a file.</p>
    </div>
  );
}
