/*
 * Confirms a sent message and offers two ways on: a mail link built from the same values, and a
 * button that hands control back to the parent. It keeps no state, so the parent decides when it
 * appears and when it goes.
 */
import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import type { ContactFormValues } from './contactFormValues';
import { contactMailLink } from './mailLink';

export interface ContactSuccessPanelProps {
  /** The values as typed, which the mail link carries unchanged. */
  values: ContactFormValues;
  /**
   * The parent has to reset its own state here; the panel doesn't hide itself. `ContactScreen`
   * clears the values and its `sent` flag, which brings the form back.
   */
  onSendAnother: () => void;
}

/** What replaces the form once a message went out. */
export function ContactSuccessPanel({ values, onSendAnother }: ContactSuccessPanelProps) {
  // `role="status"` marks a polite live region for screen readers. The mail link is rebuilt on
  // each render, so the values must stay uncleared for as long as the panel is shown.
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '36px 8px',
        textAlign: 'center',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 56,
          height: 56,
          marginBottom: 6,
          color: 'var(--ink)',
          background: 'var(--steel-shine)',
          borderRadius: '50%',
          boxShadow: 'var(--glow-steel)',
        }}
      >
        <Icon name="check" size={24} strokeWidth={3} />
      </span>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>Message sent.</h2>
      <p style={{ margin: 0, fontSize: 14, color: 'var(--t-2)' }}>
        We&apos;ll get back to you within 24 hours.
      </p>
      <a
        href={contactMailLink(siteProfile.contactAddress, values)}
        style={{ fontSize: 13, color: 'var(--t-3)', textDecoration: 'underline' }}
      >
        Or open your email app to send directly
      </a>
      <button type="button" className="btn ghost" onClick={onSendAnother} style={{ marginTop: 10 }}>
        Send another
      </button>
    </div>
  );
}
