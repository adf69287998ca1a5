'use client';

import { Icon } from '@/kit/Icon';
import { byWidth } from '@/kit/byWidth';
import { LegalSection } from './LegalSection';
import { SitePageFrame } from './SitePageFrame';

/**
 * One section of the page. It has no number of its own, since the frame derives that from the
 * position in the list.
 */
export interface LegalText {
  heading: string;
  paragraph: string;
}

export interface LegalPageFrameProps {
  title: string;
  /**
   * Printed as given, with no date formatting, so any wording such as "Last updated" has to be
   * part of the string.
   */
  lastUpdated: string;
  /**
   * Also printed as given, after the dot that separates it from the date text.
   */
  version: string;
  /** Whether the meta line ends with the "Download PDF" button. */
  downloadButton?: boolean;
  /**
   * A single paragraph, shown in the box headed "The plain-language version" ahead of the
   * sections.
   */
  summary: string;
  /**
   * Array order is page order, and it also sets the numbering.
   */
  sections: LegalText[];
}

/** The shared layout of the terms and privacy pages: title, meta line, summary, numbered sections. */
export function LegalPageFrame({
  title,
  lastUpdated,
  version,
  downloadButton = false,
  summary,
  sections,
}: LegalPageFrameProps) {
  // The meta line may wrap on narrow screens. `marginLeft: 'auto'` on the button takes up the free
  // space, which pushes it to the right edge while the two texts stay left.
  return (
    <SitePageFrame maxWidth={880}>
      <div className="eyebrow">LEGAL</div>
      <h1
        style={{
          margin: '14px 0 16px',
          fontSize: byWidth(46, 34),
          fontWeight: 600,
          letterSpacing: '-0.03em',
          lineHeight: 1.08,
        }}
      >
        {title}
      </h1>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 10,
          marginBottom: 28,
          fontSize: 12,
          color: 'var(--t-3)',
        }}
      >
        <span className="mono">{lastUpdated}</span>
        <span
          aria-hidden="true"
          style={{ width: 3, height: 3, borderRadius: '50%', background: 'var(--t-4)' }}
        />
        <span className="mono">{version}</span>
        {downloadButton && (
          <button
            type="button"
            className="btn ghost"
            style={{ marginLeft: 'auto', padding: '6px 12px', fontSize: 12.5 }}
          >
            <Icon name="file" size={14} />
            Download PDF
          </button>
        )}
      </div>
      <aside
        aria-label="Summary"
        style={{
          padding: byWidth(22, 18),
          marginBottom: 12,
          background: 'var(--bg-1)',
          border: '1px solid var(--bd-2)',
          borderRadius: 'var(--r-lg)',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            marginBottom: 10,
            color: 'var(--t-1)',
          }}
        >
          <Icon name="info" size={16} />
          <h2 style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>The plain-language version</h2>
        </div>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.65, color: 'var(--t-2)' }}>{summary}</p>
      </aside>
      <div style={{ marginBottom: 64 }}>
        {sections.map((section, index) => {
          // Counts from one and pads to two digits: index 0 gives `01` and index 9 gives `10`.
          // Inserting a section renumbers those after it, so text that cites a section by number
          // has to be updated with it.
          const number = String(index + 1).padStart(2, '0');
          // The number doubles as the React key. It is unique by construction, so two sections may
          // share a heading.
          return (
            <LegalSection key={number} number={number} heading={section.heading}>
              {section.paragraph}
            </LegalSection>
          );
        })}
      </div>
    </SitePageFrame>
  );
}
