'use client';

import { Icon } from '@/kit/Icon';
import { byWidth, onlyWhen } from '@/kit/byWidth';
import { useIsMobile } from '@/kit/useIsMobile';
import { FeatureStrip } from './FeatureStrip';
import { GRADIENT_TEXT } from './gradientText';
import { HeroMockChat } from './HeroMockChat';
import { LANDING_FIGURES } from './landingContent';
import { SiteFooter } from './SiteFooter';
import { SiteHeader } from './SiteHeader';
import { SpinningMark } from './SpinningMark';

/**
 * The pill above the headline. Its text is a literal, so a new release means editing it here. CSS
 * capitals apply to it as well: `v1.0` appears as `V1.0`.
 */
function ReleaseBadge() {
  // The dot is decoration and hidden from screen readers, which leaves the text as the whole
  // announcement. Its `pulse-glow` animation is found by name among the loaded stylesheets;
  // renaming the keyframes there would stop the pulse without any error.
  return (
    <span
      className="mono"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        fontSize: 10.5,
        letterSpacing: '0.16em',
        textTransform: 'uppercase',
        color: 'var(--t-2)',
        background: 'var(--bg-1)',
        border: '1px solid var(--bd-2)',
        borderRadius: 999,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: 'var(--live-green)',
          boxShadow: '0 0 8px rgba(40, 200, 64, 0.75)',
          animation: 'pulse-glow 2s ease-in-out infinite',
        }}
      />
      v1.0 · NOW AVAILABLE
    </span>
  );
}

/**
 * Shows the landing figures as value and caption pairs, in one row when wide and two columns when
 * narrow. Captions serve as React keys, so they must be unique.
 */
function LandingFigures() {
  // The wide gap of `0 40px` means no space between rows and 40px between columns, which suits a
  // single row of four. A fifth figure would wrap to a second row directly against the first. The
  // narrow gap of `20px 16px` does separate rows, since four figures make two rows there.
  return (
    <dl
      style={{
        display: 'grid',
        gridTemplateColumns: byWidth('repeat(4, auto)', '1fr 1fr'),
        justifyContent: byWidth('start', 'stretch'),
        gap: byWidth('0 40px', '20px 16px'),
        width: '100%',
        margin: 0,
        paddingTop: 24,
        borderTop: '1px solid var(--bd-1)',
        textAlign: byWidth('left', 'center'),
      }}
    >
      {LANDING_FIGURES.map((figure) => (
        <div key={figure.caption} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <dt className="mono" style={{ fontSize: 22, fontWeight: 500, color: 'var(--t-1)' }}>
            {figure.value}
          </dt>
          <dd
            className="mono"
            style={{
              margin: 0,
              fontSize: 10,
              letterSpacing: '0.16em',
              textTransform: 'uppercase',
              color: 'var(--t-3)',
            }}
          >
            {figure.caption}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** The home route: header, hero with the product pitch, feature strip and footer. */
export default function LandingScreen() {
  // Compared strictly with `false` and `true` below, because the answer may not be known yet.
  // `true` renders only the small mark above the badge and `false` only the mock chat. A value
  // that is neither renders both, and their `onlyWhen` display values then decide by width which
  // one is seen. Shortening the tests to `isMobile` and `!isMobile` would lose that state and drop
  // the small mark from it.
  const isMobile = useIsMobile();
  // The column is at least as tall as the viewport and the hero takes the spare height through
  // `flex: 1`, so the feature strip and footer sit at the bottom even when the content is short.
  // The faint grid behind the hero is absolutely positioned; the content block needs its own
  // `position: 'relative'` to paint above it, and `pointerEvents: 'none'` keeps the grid from
  // catching clicks. In the headline `GRADIENT_TEXT` is spread first, so the italic style and the
  // right padding written after it win over any same keys in it.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        minHeight: '100dvh',
        overflowX: 'hidden',
        background: 'var(--bg-0)',
      }}
    >
      <SiteHeader />
      <section
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          padding: byWidth('56px 48px', '40px 20px 48px'),
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundImage:
              'linear-gradient(to right, rgba(255, 255, 255, 0.035) 1px, transparent 1px), linear-gradient(to bottom, rgba(255, 255, 255, 0.035) 1px, transparent 1px)',
            backgroundSize: '64px 64px',
            maskImage: 'radial-gradient(ellipse at center, black 25%, transparent 75%)',
            WebkitMaskImage: 'radial-gradient(ellipse at center, black 25%, transparent 75%)',
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'grid',
            gridTemplateColumns: byWidth('1.1fr 1fr', '1fr'),
            alignItems: 'center',
            gap: 48,
            width: '100%',
            maxWidth: 1200,
            margin: '0 auto',
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: byWidth('flex-start', 'center'),
              gap: 24,
              textAlign: byWidth('left', 'center'),
            }}
          >
            {isMobile !== false && <SpinningMark size={88} display={onlyWhen('narrow', 'flex')} />}
            <ReleaseBadge />
            <h1
              style={{
                margin: 0,
                fontSize: byWidth(68, 44),
                fontWeight: 600,
                lineHeight: 1.02,
                letterSpacing: '-0.035em',
              }}
            >
              Intelligence,
              <br />
              <em style={{ ...GRADIENT_TEXT, fontStyle: 'italic', paddingRight: '0.08em' }}>
                beyond chat.
              </em>
            </h1>
            <p
              style={{
                maxWidth: 520,
                margin: 0,
                fontSize: byWidth(17, 15.5),
                lineHeight: 1.6,
                color: 'var(--t-2)',
              }}
            >
              Meet <strong style={{ color: 'var(--t-1)', fontWeight: 600 }}>Vesk</strong> — the
              assistant Halvint built for the work that needs more than a quick answer. Drop in an
              image, a PDF or a recording, let it reason the problem through step by step, and pick
              up right where you left off.
            </p>
            {/* A plain anchor, loaded anew by the shell's link rewriting, as in the site header. */}
            <a
              href="/chat"
              className="btn primary"
              style={{
                alignSelf: byWidth('flex-start', 'stretch'),
                padding: '13px 22px',
                fontSize: 15,
              }}
            >
              Start chatting
              <Icon name="arrow" size={16} />
            </a>
            <LandingFigures />
          </div>
          {isMobile !== true && <HeroMockChat display={onlyWhen('wide', 'flex')} />}
        </div>
      </section>
      <FeatureStrip />
      <div style={{ padding: byWidth('0 48px', '0 20px') }}>
        <SiteFooter />
      </div>
    </div>
  );
}
