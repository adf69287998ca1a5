/*
 * Confirms a sent message and offers two ways on: a mail link built from the same values, and a
 * button that hands control back to the parent. It keeps no state of its own.
 */
import { siteProfile } from '@/shell/buildSettings';
import { Icon } from '@/kit/Icon';
import type { ContactFormValues } from './contactFormValues';
import { contactMailLink } from './mailLink';
import styles from './contact.module.css';

export interface ContactSuccessPanelProps {
  /** The values as typed, which the mail link carries unchanged. */
  values: ContactFormValues;
  /**
   * The parent must reset the values and bring the form back; this panel only reports the click.
   */
  onSendAnother: () => void;
}

/** What replaces the form once a message went out. */
export function ContactSuccessPanel({ values, onSendAnother }: ContactSuccessPanelProps) {
  // The status role lets screen readers announce the confirmation politely, without moving the
  // focus.
  return (
    <div role="status" className={styles.sent}>
      <span className={styles.sentBadge}>
        <Icon name="check" size={24} strokeWidth={3} />
      </span>
      <h2 className={styles.sentTitle}>Message sent.</h2>
      <p className={styles.sentLine}>We&apos;ll get back to you within 24 hours.</p>
      <a href={contactMailLink(siteProfile.contactAddress, values)} className={styles.mailLink}>
        Or open your email app to send directly
      </a>
      <button type="button" className={`btn ghost ${styles.sendAnother}`} onClick={onSendAnother}>
        Send another
      </button>
    </div>
  );
}
