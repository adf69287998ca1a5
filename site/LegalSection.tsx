import { byWidth } from '@/kit/byWidth';

export interface LegalSectionProps {
  /** Two digits, counting from "01" in page order. */
  number: string;
  heading: string;
  children: string;
}

/** One numbered section of a legal page: the number beside its heading wide, above it narrow. */
export function LegalSection({ number, heading, children }: LegalSectionProps) {
  return (
    <section
      aria-labelledby={`section-${number}`}
      style={{
        display: 'grid',
        gridTemplateColumns: byWidth('60px 1fr', '1fr'),
        gap: byWidth(0, 8),
        padding: '28px 0',
        borderBottom: '1px solid var(--bd-1)',
      }}
    >
      <div className="mono" style={{ paddingTop: 3, fontSize: 12, color: 'var(--t-3)' }}>
        {number}
      </div>
      <div>
        <h2 id={`section-${number}`} style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 600 }}>
          {heading}
        </h2>
        <p style={{ margin: 0, fontSize: 14.5, lineHeight: 1.7, color: 'var(--t-2)' }}>
          {children}
        </p>
      </div>
    </section>
  );
}
