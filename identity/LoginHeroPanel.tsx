/*
 * Draws fixed welcome text and a list of figures, with no props and no state. LoginScreen mounts
 * it unless the layout is known to be narrow, so it is also present while the width is still
 * unknown.
 */
import { Wordmark } from '@/kit/Wordmark';
import styles from './login.module.css';

/**
 * Each label doubles as the React key, so labels must stay distinct. The values are display text,
 * not numbers, and are printed exactly as written.
 */
const FIGURES = [
  { value: '142k', label: 'ACTIVE CONVERSATIONS TODAY' },
  { value: '<2s', label: 'MEDIAN RESPONSE TIME' },
  { value: '0', label: 'TRAINING ON YOUR DATA' },
];

/** The wide layout's left half: the product's welcome on brushed metal. */
export function LoginHeroPanel() {
  return (
    <section className={styles.hero}>
      <a href="/" aria-label="Vesk home" title="Vesk — Home" className={styles.heroHome}>
        <Wordmark size={20} tagline />
      </a>
      <div className={styles.heroText}>
        <h2 className={styles.heroTitle}>
          Welcome back.
          <br />
          <em className={styles.heroAccent}>Pick up where you left off.</em>
        </h2>
        <p className={styles.heroLead}>
          Vesk uses one-time codes — no passwords to forget, no breach to worry about. Codes expire
          in 5 minutes.
        </p>
      </div>
      <dl className={styles.figures}>
        {FIGURES.map(({ value, label }) => (
          <div key={label} className={styles.figure}>
            <dt className={`mono ${styles.figureLabel}`}>{label}</dt>
            <dd className={styles.figureValue}>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
