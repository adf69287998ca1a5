/** The failure text under a panel's controls; nothing when there is none. */
export function AuthErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p
      role="alert"
      style={{
        margin: 0,
        fontSize: 12,
        lineHeight: 1.5,
        textAlign: 'center',
        color: 'var(--danger)',
      }}
    >
      {error}
    </p>
  );
}
