/*
 * Renders what the user sees once a sign-in link has gone out. It keeps no state: the address,
 * countdown, busy flag and error arrive as props, and the one thing it passes back is a resend
 * request through onResend. The outcome of that request comes back as new values of the same
 * props. While resendIn is above zero the countdown text stands in place of the button, so a
 * resend can't be started from here.
 */
import { signInMailDomain } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import { AuthErrorLine } from './AuthErrorLine';

export interface EmailSentPanelProps {
  /**
   * Shown exactly as given, surrounding blanks included; trimming is left to the code that sends.
   */
  identifier: string;
  /**
   * Seconds left; at 0 the text "resend in 1s" has given way to the button.
   */
  resendIn: number;
  busy: boolean;
  error: string | null;
  onResend: () => void;
}

/**
 * The same colour as the rgba(227, 178, 90, …) fill and border of the spam hint (e3 = 227, b2 =
 * 178, 5a = 90), so a change here has to be made there too.
 */
const AMBER = '#e3b25a';

/** The "emailSent" step: where the link went, the spam hint, and the resend countdown. */
export function EmailSentPanel({
  identifier,
  resendIn,
  busy,
  error,
  onResend,
}: EmailSentPanelProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600, letterSpacing: '-0.03em' }}>
        Check your inbox
      </h1>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: 'var(--t-2)' }}>
        We sent a sign-in link to{' '}
        <span className="mono vesk-selectable" style={{ color: 'var(--t-1)' }}>
          {identifier}
        </span>
        . Click it on this device to finish.
      </p>
      <div
        style={{
          display: 'flex',
          gap: 12,
          alignItems: 'flex-start',
          padding: 14,
          background: 'var(--bg-1)',
          border: '1px solid var(--bd-2)',
          borderRadius: 'var(--r-lg)',
          fontSize: 13,
          lineHeight: 1.55,
          color: 'var(--t-2)',
        }}
      >
        <Icon name="mail" size={18} color="var(--t-1)" />
        <span>
          Open the email and tap the sign-in link. This page will finish the sign-in automatically
          when you come back.
        </span>
      </div>
      <div
        style={{
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
          padding: 12,
          background: 'rgba(227, 178, 90, 0.08)',
          border: '1px solid rgba(227, 178, 90, 0.3)',
          borderRadius: 'var(--r-md)',
          fontSize: 12.5,
          lineHeight: 1.55,
          color: AMBER,
        }}
      >
        <Icon name="info" size={16} />
        <span>
          <strong>Check your Spam folder.</strong> Sign-in emails come from{' '}
          <strong>{signInMailDomain}</strong> and often land in <strong>Spam</strong> or{' '}
          <strong>Promotions</strong> rather than your inbox.
        </span>
      </div>
      <AuthErrorLine error={error} />
      <p style={{ margin: 0, fontSize: 13, textAlign: 'center', color: 'var(--t-3)' }}>
        Didn&apos;t get it?{' '}
        {resendIn > 0 ? (
          <span className="mono" style={{ color: 'var(--t-3)' }}>
            resend in {resendIn}s
          </span>
        ) : (
          <button
            type="button"
            aria-disabled={busy}
            onClick={() => {
              // aria-disabled only announces the state and doesn't stop clicks as disabled would,
              // so this check is what holds back a second request while one is running.
              if (!busy) onResend();
            }}
            style={{
              padding: 0,
              border: 'none',
              background: 'none',
              textDecoration: 'underline',
              color: busy ? 'var(--t-4)' : 'var(--t-1)',
              cursor: busy ? 'wait' : 'pointer',
            }}
          >
            Resend link
          </button>
        )}
      </p>
    </div>
  );
}
