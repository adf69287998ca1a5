import type { ReactNode } from 'react';
import { Icon } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import { LoginFooter } from './LoginFooter';
import styles from './login.module.css';

export interface SignInColumnProps {
  /** Whether the narrow layout is used; null until the page knows its width. */
  narrow: boolean | null;
  /** The back control's action; null where the step has none. */
  onBack: (() => void) | null;
  /** The panel of the current step. */
  children: ReactNode;
}

/** The column the login panels sit in: the narrow wordmark, the back control, the footer. */
export function SignInColumn({ narrow, onBack, children }: SignInColumnProps) {
  return (
    <main className={`no-scrollbar ${styles.column}`}>
      {narrow !== false && (
        <a href="/" aria-label="Vesk home" title="Vesk — home" className={styles.homeLink}>
          <Wordmark size={14} tagline />
        </a>
      )}
      {onBack && (
        <button type="button" onClick={onBack} className={styles.back}>
          <Icon name="arrowLeft" size={14} /> back
        </button>
      )}
      <div className={styles.panelArea}>
        <div className={styles.panelBox}>{children}</div>
      </div>
      <LoginFooter />
    </main>
  );
}
