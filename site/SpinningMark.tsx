import { LogoMark } from '@/kit/LogoMark';
import styles from './landing.module.css';

export interface SpinningMarkProps {
  /** Edge of the logo mark in pixels; the ring stands a little outside it. */
  size: number;
  glow?: boolean;
  /** Drawn in the narrow layout only. */
  narrowOnly?: boolean;
}

/** The logo mark inside a dashed ring that turns once every 30 seconds. */
export function SpinningMark({ size, glow = false, narrowOnly = false }: SpinningMarkProps) {
  const ring = Math.round(size * 1.45);
  return (
    <div
      aria-hidden="true"
      className={narrowOnly ? `${styles.spinningMark} ${styles.narrowOnly}` : styles.spinningMark}
      style={{ width: ring, height: ring }}
    >
      {/* The turn stays on the element itself: browser tests find the ring by it. */}
      <div className={styles.ring} style={{ animation: 'spin-slow 30s linear infinite' }} />
      <div className={glow ? `${styles.markDisc} ${styles.glow}` : styles.markDisc}>
        <LogoMark size={size} />
      </div>
    </div>
  );
}
