import { IconTile } from './IconTile';
import { FEATURE_ITEMS } from './landingContent';

/** The four product traits below the hero: four columns wide, one narrow. */
export function FeatureStrip({ isMobile }: { isMobile: boolean }) {
  return (
    <ul
      aria-label="Features"
      style={{
        display: 'grid',
        gridTemplateColumns: isMobile ? '1fr' : 'repeat(4, 1fr)',
        gap: isMobile ? 18 : 24,
        margin: 0,
        padding: isMobile ? '28px 20px' : '32px 48px',
        listStyle: 'none',
        borderTop: '1px solid var(--bd-1)',
      }}
    >
      {FEATURE_ITEMS.map((item) => (
        <li key={item.title} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <IconTile name={item.icon} size={38} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
            <span style={{ fontSize: 14, fontWeight: 500, color: 'var(--t-1)' }}>{item.title}</span>
            <span style={{ fontSize: 12.5, color: 'var(--t-3)' }}>{item.subtitle}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
