import { LogoMark } from './LogoMark';

export interface WordmarkProps {
  /** Font size of the name in pixels; everything else scales with it. */
  size: number;
  tagline?: boolean;
}

/** Avoids lengths like 3.5999999999999996px from binary fractions. */
function scaled(size: number, factor: number): number {
  return Math.round(size * factor * 1000) / 1000;
}

/** The mark followed by the product name and, optionally, the maker's line. */
export function Wordmark({ size, tagline = false }: WordmarkProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: scaled(size, 0.32) }}>
      <LogoMark size={scaled(size, 1.25)} />
      <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1 }}>
        <span
          style={{
            fontFamily: 'var(--font-sans)',
            fontSize: size,
            fontWeight: 600,
            letterSpacing: '0.08em',
            color: 'var(--t-1)',
          }}
        >
          VESK
        </span>
        {tagline && (
          <span
            style={{
              marginTop: scaled(size, 0.18),
              fontFamily: 'var(--font-mono)',
              fontSize: scaled(size, 0.32),
              letterSpacing: '0.22em',
              textTransform: 'uppercase',
              color: 'var(--t-3)',
            }}
          >
            by Halvint
          </span>
        )}
      </span>
    </span>
  );
}
