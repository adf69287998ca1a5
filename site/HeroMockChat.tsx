import { siteProfile } from '@/shell/buildSettings';
import { MockComposer } from './MockComposer';
import { MockExchange } from './MockExchange';
import { SpinningMark } from './SpinningMark';
import styles from './landing.module.css';

/**
 * A decorative picture of a chat window beside the landing headline; nothing in it responds.
 * Drawn in the wide layout only.
 */
export function HeroMockChat() {
  return (
    <div aria-hidden="true" inert className={styles.mockChat}>
      <div className={styles.mockMark}>
        <SpinningMark size={120} glow />
      </div>
      <div className={styles.window}>
        <div className={styles.titleBar}>
          <span className={styles.windowDots}>
            <span className={styles.windowDot} />
            <span className={styles.windowDot} />
            <span className={styles.windowDot} />
          </span>
          <span className={`mono ${styles.windowTitle}`}>VESK · {siteProfile.chatSiteLabel}</span>
        </div>
        <MockExchange />
        <MockComposer />
      </div>
    </div>
  );
}
