/*
 * Draws a fixed welcome column: a home link at the top, a headline with a short paragraph in the
 * middle and a row of figures at the bottom. It holds no state and loads nothing; the one thing a
 * parent can vary is the display value, which decides whether and how the section is laid out.
 */
import { Wordmark } from '@/kit/Wordmark';

/**
 * Literal texts, drawn left to right in this order. The label is also the React key, so two
 * entries can't share one. In the markup the label comes first, as a description list expects its
 * term before its value; column-reverse then puts the large value on top.
 */
const FIGURES = [
  { value: '142k', label: 'ACTIVE CONVERSATIONS TODAY' },
  { value: '<2s', label: 'MEDIAN RESPONSE TIME' },
  { value: '0', label: 'TRAINING ON YOUR DATA' },
];

// Faint vertical hairlines laid over the brushed metal.
const HAIRLINES =
  'repeating-linear-gradient(90deg, rgba(255, 255, 255, 0.018) 0 1px, transparent 1px 4px)';

/** The wide layout's left half: the product's welcome on brushed metal. */
export function LoginHeroPanel({ display = 'flex' }: { display?: string }) {
  // A display other than flex, such as block, would leave flexDirection and justifyContent without
  // effect. HAIRLINES has to come before var(--brushed), because the first background layer is
  // painted on top. The second headline line is transparent text over a gradient clipped to its
  // letters; without the clipping the words would vanish into a plain gradient box.
  return (
    <section
      style={{
        display,
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 32,
        minHeight: 0,
        padding: '36px 44px',
        background: `${HAIRLINES}, var(--brushed)`,
        borderRight: '1px solid var(--bd-2)',
        overflow: 'hidden',
      }}
    >
      <a
        href="/"
        aria-label="Vesk home"
        title="Vesk — Home"
        style={{ alignSelf: 'flex-start', textDecoration: 'none' }}
      >
        <Wordmark size={20} tagline />
      </a>
      <div style={{ maxWidth: 520 }}>
        <h2
          style={{
            margin: 0,
            fontSize: 56,
            fontWeight: 600,
            lineHeight: 1.04,
            letterSpacing: '-0.035em',
            color: 'var(--t-1)',
          }}
        >
          Welcome back.
          <br />
          <em
            style={{
              fontStyle: 'italic',
              fontWeight: 400,
              backgroundImage: 'linear-gradient(180deg, #f4f5f7 0%, var(--t-3) 100%)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            Pick up where you left off.
          </em>
        </h2>
        <p style={{ margin: '20px 0 0', fontSize: 15, lineHeight: 1.6, color: 'var(--t-2)' }}>
          Vesk uses one-time codes — no passwords to forget, no breach to worry about. Codes expire
          in 5 minutes.
        </p>
      </div>
      <dl style={{ display: 'flex', gap: 40, margin: 0 }}>
        {FIGURES.map(({ value, label }) => (
          <div key={label} style={{ display: 'flex', flexDirection: 'column-reverse', gap: 6 }}>
            <dt
              className="mono"
              style={{
                fontSize: 10,
                letterSpacing: '0.16em',
                textTransform: 'uppercase',
                color: 'var(--t-3)',
              }}
            >
              {label}
            </dt>
            <dd
              style={{
                margin: 0,
                fontSize: 30,
                fontWeight: 600,
                letterSpacing: '-0.02em',
                color: 'var(--t-1)',
              }}
            >
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
