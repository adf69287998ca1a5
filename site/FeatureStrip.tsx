/*
 * Lays out the feature items as a list in a responsive grid, each with an icon tile beside a title
 * and a subtitle.
 */
import { byWidth } from '@/kit/byWidth';
import { IconTile } from './IconTile';
import { FEATURE_ITEMS } from './landingContent';

/** The four product traits below the hero: four columns wide, one narrow. */
export function FeatureStrip() {
  // Titles serve as React keys and so must be unique. The wide grid is fixed at four columns: a
  // fifth item would start a second row, 24px below the first.
  return (
    <ul
      aria-label="Features"
      style={{
        display: 'grid',
        gridTemplateColumns: byWidth('repeat(4, 1fr)', '1fr'),
        gap: byWidth(24, 18),
        margin: 0,
        padding: byWidth('32px 48px', '28px 20px'),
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
