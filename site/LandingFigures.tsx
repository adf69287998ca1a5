import { LANDING_FIGURES } from './landingContent';
import styles from './landing.module.css';

/** The product's figures below a rule: one row wide, two by two narrow. */
export function LandingFigures() {
  return (
    <dl className={styles.figures}>
      {LANDING_FIGURES.map((figure) => (
        <div key={figure.caption} className={styles.figure}>
          <dt className={`mono ${styles.figureValue}`}>{figure.value}</dt>
          <dd className={`mono ${styles.figureCaption}`}>{figure.caption}</dd>
        </div>
      ))}
    </dl>
  );
}
