/**
 * Three fixed labels spread along a ruled line at the foot of the column; the strings double as
 * React keys, so they must stay distinct.
 */
const ITEMS = ['v1.0', 'SESSION · ENCRYPTED', '— BY HALVINT'];

/** The small line at the foot of the sign-in column. */
export function LoginFooter() {
  return (
    <footer
      className="mono"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        paddingTop: 14,
        borderTop: '1px solid var(--bd-1)',
        fontSize: 10,
        letterSpacing: '0.14em',
        textTransform: 'uppercase',
        color: 'var(--t-3)',
      }}
    >
      {ITEMS.map((item) => (
        <span key={item}>{item}</span>
      ))}
    </footer>
  );
}
