'use client';

import { useState } from 'react';
import { byWidth } from '@/kit/byWidth';
import { contactChannels } from './contactChannels';
import { ContactForm } from './ContactForm';
import {
  BOTH_CHANNELS_FAILED_MESSAGE,
  contactInputError,
  INITIAL_CONTACT_VALUES,
  type ContactFormValues,
} from './contactFormValues';
import { ContactSidePanel } from './ContactSidePanel';
import { ContactSuccessPanel } from './ContactSuccessPanel';
import { SitePageFrame } from './SitePageFrame';
import { submitContactForm } from './submitContactForm';

/** The contact page: the form that stores and forwards a message, and the direct details. */
export default function ContactScreen() {
  // Held here and not in the form, so the values outlive the form when the success panel takes its
  // place and builds its mail link from them.
  const [values, setValues] = useState<ContactFormValues>(INITIAL_CONTACT_VALUES);
  const [sent, setSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Holds either the input error or the message for failed sending; null shows none.
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // Stops a call made from a render in which a submission is already running, before it
    // validates or sends anything.
    if (submitting) return;
    const inputError = contactInputError(values);
    // Invalid input ends here, before `submitting` is set, so nothing is sent and the button stays
    // usable.
    if (inputError !== null) {
      setError(inputError);
      return;
    }
    // Takes down the message of an earlier attempt while the new one runs.
    setError(null);
    setSubmitting(true);
    try {
      // Any outcome other than `'sent'` shows the failure message. The values are left alone in
      // that case, so the visitor can try again without retyping.
      const outcome = await submitContactForm(values, contactChannels);
      if (outcome === 'sent') setSent(true);
      else setError(BOTH_CHANNELS_FAILED_MESSAGE);
    } finally {
      // Runs even if sending throws. Otherwise `submitting` would stay true, the button would stay
      // disabled and the guard at the top would turn away each later attempt.
      setSubmitting(false);
    }
  };

  // Called from the success panel. React applies the three updates together, so the form comes
  // back already empty, without first showing the old text.
  const sendAnother = () => {
    setValues(INITIAL_CONTACT_VALUES);
    setError(null);
    setSent(false);
  };

  return (
    <SitePageFrame maxWidth={1100}>
      <div className="eyebrow">SAY HELLO</div>
      <h1
        style={{
          margin: '14px 0 12px',
          fontSize: byWidth(52, 36),
          fontWeight: 600,
          letterSpacing: '-0.03em',
          lineHeight: 1.05,
        }}
      >
        Contact us
      </h1>
      <p
        style={{
          maxWidth: 560,
          margin: '0 0 36px',
          fontSize: 15.5,
          lineHeight: 1.6,
          color: 'var(--t-2)',
        }}
      >
        Questions, feedback, partnership ideas, bug reports — we read everything that lands in our
        inbox.
      </p>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: byWidth('1.3fr 1fr', '1fr'),
          alignItems: 'start',
          gap: byWidth(24, 16),
          marginBottom: 48,
        }}
      >
        <section
          style={{
            minWidth: 0,
            padding: byWidth(28, 20),
            background: 'var(--bg-1)',
            border: '1px solid var(--bd-2)',
            borderRadius: 'var(--r-xl)',
          }}
        >
          {sent ? (
            <ContactSuccessPanel values={values} onSendAnother={sendAnother} />
          ) : (
            <ContactForm
              values={values}
              onChange={setValues}
              submitting={submitting}
              error={error}
              onSubmit={() => void submit()}
            />
          )}
        </section>
        <ContactSidePanel />
      </div>
    </SitePageFrame>
  );
}
