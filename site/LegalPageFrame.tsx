'use client';

import { Icon } from '@/kit/Icon';
import { LegalSection } from './LegalSection';
import { LegalSummary } from './LegalSummary';
import { SitePageFrame } from './SitePageFrame';
import styles from './legal.module.css';

/**
 * One section's text. The paragraph is a single string because LegalSection accepts only a string
 * as its children.
 */
export interface LegalText {
  heading: string;
  paragraph: string;
}

export interface LegalPageFrameProps {
  title: string;
  lastUpdated: string;
  version: string;
  /** Whether the meta line ends with the "Download PDF" button. */
  downloadButton?: boolean;
  summary: string;
  /**
   * Array order is page order and also decides the numbers, so the entries carry none themselves.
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
  return (
    <SitePageFrame maxWidth={880}>
      <div className="eyebrow">LEGAL</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.meta}>
        <span className="mono">{lastUpdated}</span>
        <span aria-hidden="true" className={styles.metaDot} />
        <span className="mono">{version}</span>
        {downloadButton && (
          <button type="button" className={`btn ghost ${styles.download}`}>
            <Icon name="file" size={14} />
            Download PDF
          </button>
        )}
      </div>
      <LegalSummary summary={summary} />
      <div className={styles.sections}>
        {sections.map((section, index) => {
          // Counts from one and pads to two digits: index 0 gives "01", index 9 gives "10". A
          // hundredth section would give "100", as padding never shortens.
          const number = String(index + 1).padStart(2, '0');
          // The number is both the React key and, inside LegalSection, part of the heading's id,
          // such as "section-03". Inserting a section shifts the ids of all that follow, and with
          // them any link to those anchors.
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
