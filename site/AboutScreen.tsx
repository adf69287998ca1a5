'use client';

import { LogoMark } from '@/kit/LogoMark';
import { byWidth } from '@/kit/byWidth';
import { GRADIENT_TEXT } from './gradientText';
import { SitePageFrame } from './SitePageFrame';

const PRODUCT_ROWS = [
  { label: 'NAME', value: 'Vesk' },
  { label: 'MAKER', value: 'Halvint' },
  { label: 'RELEASE', value: 'May 2026' },
  { label: 'MODELS', value: 'Lite · Pro · Max' },
];

const PRINCIPLES = [
  {
    number: '01',
    title: 'Forget by default',
    description:
      'A conversation lives on your device until you close the app. Nothing is kept that you did not ask us to keep.',
  },
  {
    number: '02',
    title: 'Useful first, clever second',
    description:
      'An answer has to get you somewhere. We would rather ship one plain, correct reply than three dazzling ones.',
  },
  {
    number: '03',
    title: 'Pick your weight class',
    description:
      'Lite for quick questions, Pro for real work, Max for the hard problems. You choose how much thinking a question deserves.',
  },
];

const PROSE = { margin: 0, fontSize: 16, lineHeight: 1.7, color: 'var(--t-2)' } as const;

/** Who makes Vesk and what it stands for. */
export default function AboutScreen() {
  return (
    <SitePageFrame maxWidth={1100}>
      <div className="eyebrow">ABOUT</div>
      <h1
        style={{
          maxWidth: 860,
          margin: '14px 0 40px',
          fontSize: byWidth(52, 34),
          fontWeight: 600,
          letterSpacing: '-0.03em',
          lineHeight: 1.08,
        }}
      >
        Built by{' '}
        <em style={{ ...GRADIENT_TEXT, fontStyle: 'italic', paddingRight: '0.06em' }}>Halvint</em> —
        for thinkers, makers, and the slightly impatient.
      </h1>

      <div
        style={{
          display: 'grid',
          gridTemplateColumns: byWidth('1.4fr 1fr', '1fr'),
          alignItems: 'start',
          gap: byWidth(48, 28),
          marginBottom: 64,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
          <p style={PROSE}>
            Vesk started with a question we kept asking each other:{' '}
            <em style={{ color: 'var(--t-1)' }}>
              why does talking to a machine still feel like filling in a form?
            </em>{' '}
            We wanted an assistant you can hand a photo, a contract or a voice memo to, and get back
            an answer that reads like it came from someone who was paying attention.
          </p>
          <p style={PROSE}>
            So Vesk streams its reasoning as it forms, takes images, documents, audio and video, and
            renders code you can copy in one tap. You can chat as a guest without an account;
            signing in adds attachments and a page where you can export or delete everything we hold
            about you.
          </p>
          <p style={PROSE}>
            Halvint is a small product studio. We build tools we use ourselves, we keep them fast on
            an ordinary phone, and we answer every message that comes through our contact page.
          </p>
        </div>

        <div
          style={{
            padding: 26,
            background: 'var(--bg-1)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--r-xl)',
          }}
        >
          <LogoMark size={64} />
          <div className="eyebrow" style={{ margin: '20px 0 6px' }}>
            THE PRODUCT
          </div>
          <div style={{ marginBottom: 18, fontSize: 22, fontWeight: 600 }}>Vesk v1.0</div>
          <dl style={{ margin: 0 }}>
            {PRODUCT_ROWS.map((row) => (
              <div
                key={row.label}
                style={{
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 12,
                  padding: '10px 0',
                  borderTop: '1px solid var(--bd-1)',
                }}
              >
                <dt
                  className="mono"
                  style={{
                    width: 96,
                    flexShrink: 0,
                    fontSize: 10.5,
                    letterSpacing: '0.18em',
                    color: 'var(--t-3)',
                  }}
                >
                  {row.label}
                </dt>
                <dd style={{ margin: 0, fontSize: 14, color: 'var(--t-1)' }}>{row.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      </div>

      <div className="eyebrow" style={{ marginBottom: 18 }}>
        OUR PRINCIPLES
      </div>
      <ul
        style={{
          display: 'grid',
          gridTemplateColumns: byWidth('repeat(3, 1fr)', '1fr'),
          gap: 16,
          margin: '0 0 64px',
          padding: 0,
          listStyle: 'none',
        }}
      >
        {PRINCIPLES.map((principle) => (
          <li
            key={principle.number}
            style={{
              padding: 24,
              background: 'var(--bg-1)',
              border: '1px solid var(--bd-2)',
              borderRadius: 'var(--r-xl)',
            }}
          >
            <div className="mono" style={{ fontSize: 11, color: 'var(--t-3)' }}>
              {principle.number}
            </div>
            <h2 style={{ margin: '14px 0 8px', fontSize: 17, fontWeight: 600 }}>
              {principle.title}
            </h2>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: 'var(--t-2)' }}>
              {principle.description}
            </p>
          </li>
        ))}
      </ul>
    </SitePageFrame>
  );
}
