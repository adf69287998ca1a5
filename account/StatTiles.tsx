export interface StatTilesProps {
  conversationCount: number | null;
  plan: string;
  narrow: boolean;
}

/** Four figures about the account, in one row (wide) or two rows of two (narrow). */
export function StatTiles({ conversationCount, plan, narrow }: StatTilesProps) {
  const tiles = [
    { label: 'Conversations', value: conversationCount === null ? '…' : String(conversationCount) },
    { label: 'Plan', value: plan },
    { label: 'Retention', value: '7 days' },
    { label: 'Storage cost', value: '$0' },
  ];
  return (
    <ul
      aria-label="Account figures"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'grid',
        gridTemplateColumns: narrow ? 'repeat(2, minmax(0, 1fr))' : 'repeat(4, minmax(0, 1fr))',
        gap: 12,
      }}
    >
      {tiles.map((tile) => (
        <li
          key={tile.label}
          style={{
            padding: '14px 16px',
            background: 'var(--bg-1)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--r-lg)',
          }}
        >
          <div
            className="mono"
            style={{
              fontSize: 10,
              letterSpacing: '0.14em',
              textTransform: 'uppercase',
              color: 'var(--t-3)',
            }}
          >
            {tile.label}
          </div>
          <div
            style={{
              marginTop: 8,
              fontSize: 20,
              fontWeight: 600,
              letterSpacing: '-0.01em',
              color: 'var(--t-1)',
              overflowWrap: 'anywhere',
            }}
          >
            {tile.value}
          </div>
        </li>
      ))}
    </ul>
  );
}
