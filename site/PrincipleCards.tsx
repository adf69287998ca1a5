/*
 * Renders the principles it is given as a list of cards, in array order.
 */
import type { Principle } from './aboutContent';
import styles from './about.module.css';

/** The numbered principle cards: side by side wide, stacked narrow. */
export function PrincipleCards({ principles }: { principles: Principle[] }) {
  // The printed number comes from the data, not from the position, and is also the React key, so
  // it must be unique.
  return (
    <ul className={styles.principles}>
      {principles.map((principle) => (
        <li key={principle.number} className={styles.principle}>
          <div className={`mono ${styles.principleNumber}`}>{principle.number}</div>
          <h2 className={styles.principleTitle}>{principle.title}</h2>
          <p className={styles.principleText}>{principle.description}</p>
        </li>
      ))}
    </ul>
  );
}
