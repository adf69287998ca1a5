/*
 * Fixed text for the landing page's mock chat: one prompt and one unfinished reply, with no props,
 * state or timers in the component.
 */
import { LogoMark } from '@/kit/LogoMark';
import styles from './landing.module.css';

/** The mock chat window's prompt and the start of its reply, still thinking. */
export function MockExchange() {
  // HeroMockChat wraps this in an aria-hidden, inert box, so the sample text needs no labels or
  // roles.
  return (
    <div className={styles.exchange}>
      <div className={styles.mockPrompt}>
        Draft a launch email for our enterprise tier — tone: confident, not corporate.
      </div>
      <div className={styles.mockReply}>
        <LogoMark size={28} />
        <div className={styles.mockReplyText}>
          <span className={styles.mockReplyLine}>
            Sure — here&apos;s a draft. Subject line first, then body.
          </span>
          <span className={`mono ${styles.thinking}`}>◐ thinking through tone…</span>
        </div>
      </div>
    </div>
  );
}
