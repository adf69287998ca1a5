import styles from './legal.module.css';

export interface LegalSectionProps {
  /** Two digits, counting from "01" in page order. */
  number: string;
  heading: string;
  children: string;
}

/** One numbered section of a legal page: the number beside its heading wide, above it narrow. */
export function LegalSection({ number, heading, children }: LegalSectionProps) {
  return (
    <section aria-labelledby={`section-${number}`} className={styles.section}>
      <div className={`mono ${styles.number}`}>{number}</div>
      <div>
        <h2 id={`section-${number}`} className={styles.heading}>
          {heading}
        </h2>
        <p className={styles.paragraph}>{children}</p>
      </div>
    </section>
  );
}
