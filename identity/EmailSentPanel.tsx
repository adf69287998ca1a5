/*
 * Draws the wait for a sign-in link from its props alone, with no state or timer of its own. The
 * caller counts resendIn down: above zero the last line shows the seconds, otherwise the resend
 * button takes that place. A press goes out through onResend, and its outcome comes back as new
 * values of busy, error and resendIn.
 */
import { signInMailDomain } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { AuthErrorLine } from './AuthErrorLine';
import styles from './login.module.css';

export interface EmailSentPanelProps {
  /**
   * Shown as passed: LoginScreen trims the address only for sending, so blanks around it can still
   * be here.
   */
  identifier: string;
  resendIn: number;
  busy: boolean;
  error: string | null;
  onResend: () => void;
}

/** The "emailSent" step: where the link went, the spam hint, and the resend countdown. */
export function EmailSentPanel({
  identifier,
  resendIn,
  busy,
  error,
  onResend,
}: EmailSentPanelProps) {
  return (
    <div className={styles.stepPanel}>
      <h1 className={styles.stepTitle}>Check your inbox</h1>
      <p className={styles.stepText}>
        We sent a sign-in link to{' '}
        <span className={`mono vesk-selectable ${styles.address}`}>{identifier}</span>. Click it on
        this device to finish.
      </p>
      <div className={styles.hintCard}>
        <Icon name="mail" size={18} color="var(--t-1)" />
        <span>
          Open the email and tap the sign-in link. This page will finish the sign-in automatically
          when you come back.
        </span>
      </div>
      <div className={styles.spamWarning}>
        <Icon name="info" size={16} />
        <span>
          <strong>Check your Spam folder.</strong> Sign-in emails come from{' '}
          <strong>{signInMailDomain}</strong> and often land in <strong>Spam</strong> or{' '}
          <strong>Promotions</strong> rather than your inbox.
        </span>
      </div>
      <AuthErrorLine error={error} />
      <p className={styles.resendLine}>
        Didn&apos;t get it?{' '}
        {resendIn > 0 ? (
          <span className={`mono ${styles.countdown}`}>resend in {resendIn}s</span>
        ) : (
          <button
            type="button"
            aria-disabled={busy}
            onClick={() => {
              // The button is only marked aria-disabled, so it stays focusable and still gets
              // clicks; this check is what stops a second send while one is running.
              if (!busy) onResend();
            }}
            className={busy ? `${styles.resend} ${styles.resendBusy}` : styles.resend}
          >
            Resend link
          </button>
        )}
      </p>
    </div>
  );
}
