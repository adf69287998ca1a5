import styles from './StreamingLabel.module.css';

// The theme's keyframes have global names, which a CSS module would rename as its own.
const PULSE = { animation: 'pulse-glow 1.2s ease-in-out infinite' } as const;

/** The pulsing dot and the word "streaming" beside the name while a reply streams. */
export function StreamingLabel() {
  return (
    <>
      <span aria-hidden="true" className={styles.dot} style={PULSE} />
      <span className={styles.word}>streaming</span>
    </>
  );
}
