/** The pulsing dot and the word "streaming" beside the name while a reply streams. */
export function StreamingLabel() {
  return (
    <>
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: 'var(--live-green)',
          boxShadow: '0 0 8px rgba(40, 200, 64, 0.75)',
          animation: 'pulse-glow 1.2s ease-in-out infinite',
        }}
      />
      <span
        className="mono"
        style={{ fontSize: 10, letterSpacing: '0.16em', color: 'var(--t-3)', fontWeight: 400 }}
      >
        streaming
      </span>
    </>
  );
}
