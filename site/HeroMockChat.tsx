/*
 * Paints a static chat window, with a title bar, one question, a reply in progress and an input
 * bar, over a spinning mark in the corner. All of it is fixed markup except the site label in the
 * title bar, which comes from the site profile. There is no state and there are no handlers; the
 * only outside control is the `display` value, through which the landing page shows or hides the
 * picture by width.
 */
import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { LogoMark } from '@/kit/LogoMark';
import { SpinningMark } from './SpinningMark';

/**
 * Drawn left to right as the title bar's dots. Each colour is also its dot's React key, so no two
 * may be equal.
 */
const WINDOW_DOTS = ['#ff5f57', '#febc2e', 'var(--live-green)'];

/** A decorative picture of a chat window beside the landing headline; nothing in it responds. */
export function HeroMockChat({ display = 'flex' }: { display?: string }) {
  // `aria-hidden` hides the picture from screen readers, while `inert` also keeps focus out of it.
  // The mark is positioned at the top right and comes first, so the window, itself positioned,
  // paints over it; the 72px top padding leaves part of the mark in view. In the question bubble
  // `borderBottomRightRadius` has to follow `borderRadius`, because the shorthand sets all four
  // corners. The "thinking" line has transparent text and shows only through the gradient clipped
  // to its letters, so colour, gradient and both clip properties belong together. Its 200% wide
  // background gives the `shimmer` animation room to move.
  return (
    <div
      aria-hidden="true"
      inert
      style={{
        position: 'relative',
        display,
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 440,
        padding: '72px 0 24px',
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <SpinningMark size={120} glow />
      </div>
      <div
        style={{
          position: 'relative',
          width: 460,
          maxWidth: '100%',
          overflow: 'hidden',
          background: 'rgba(12, 13, 15, 0.92)',
          border: '1px solid var(--bd-2)',
          borderRadius: 'var(--r-xl)',
          boxShadow: '0 30px 80px rgba(0, 0, 0, 0.55), var(--glow-soft)',
          backdropFilter: 'blur(8px)',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '12px 16px',
            borderBottom: '1px solid var(--bd-1)',
          }}
        >
          <span style={{ display: 'flex', gap: 6 }}>
            {WINDOW_DOTS.map((colour) => (
              <span
                key={colour}
                style={{ width: 10, height: 10, borderRadius: '50%', background: colour }}
              />
            ))}
          </span>
          <span
            className="mono"
            style={{ fontSize: 10.5, letterSpacing: '0.12em', color: 'var(--t-3)' }}
          >
            VESK · {siteProfile.chatSiteLabel}
          </span>
        </div>

        <div style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: '22px 18px' }}>
          <div
            style={{
              alignSelf: 'flex-end',
              maxWidth: '82%',
              padding: '10px 14px',
              fontSize: 13.5,
              lineHeight: 1.5,
              color: 'var(--t-1)',
              background: 'var(--bg-3)',
              border: '1px solid var(--bd-2)',
              borderRadius: 'var(--bubble-r)',
              borderBottomRightRadius: 4,
            }}
          >
            Draft a launch email for our enterprise tier — tone: confident, not corporate.
          </div>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
            <LogoMark size={28} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
              <span style={{ fontSize: 13.5, lineHeight: 1.5, color: 'var(--t-2)' }}>
                Sure — here&apos;s a draft. Subject line first, then body.
              </span>
              <span
                className="mono"
                style={{
                  fontSize: 11,
                  color: 'transparent',
                  backgroundImage:
                    'linear-gradient(90deg, var(--t-4) 0%, var(--t-4) 35%, var(--t-1) 50%, var(--t-4) 65%, var(--t-4) 100%)',
                  backgroundSize: '200% 100%',
                  WebkitBackgroundClip: 'text',
                  backgroundClip: 'text',
                  animation: 'shimmer 2s linear infinite',
                }}
              >
                ◐ thinking through tone…
              </span>
            </div>
          </div>
        </div>

        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            margin: '0 14px 14px',
            padding: '10px 10px 10px 14px',
            color: 'var(--t-3)',
            background: 'var(--bg-2)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--r-lg)',
          }}
        >
          <Icon name="paperclip" size={16} />
          <span style={{ flex: 1, fontSize: 13, color: 'var(--t-4)' }}>Ask Vesk anything…</span>
          <Icon name="mic" size={16} />
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 30,
              height: 30,
              color: 'var(--ink)',
              background: 'var(--steel-shine)',
              borderRadius: 'var(--r-md)',
            }}
          >
            <Icon name="send" size={15} />
          </span>
        </div>
      </div>
    </div>
  );
}
