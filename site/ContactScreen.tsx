'use client';

import { useState } from 'react';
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
import styles from './contact.module.css';

/** The contact page: the form that stores and forwards a message, and the direct details. */
export default function ContactScreen() {
  // Held here rather than in the form because the values outlive it: after a send the form is
  // unmounted, and the success panel builds its mail link from them.
  const [values, setValues] = useState<ContactFormValues>(INITIAL_CONTACT_VALUES);
  const [sent, setSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // Ignores a submission that arrives while an earlier one is shown as running.
    if (submitting) return;
    const inputError = contactInputError(values);
    if (inputError !== null) {
      setError(inputError);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside "Sending…" during a
    // retry.
    setError(null);
    setSubmitting(true);
    try {
      const outcome = await submitContactForm(values, contactChannels);
      // Only 'sent' swaps the form for the success panel. Any other outcome keeps the form and its
      // values, so the user can try again without retyping.
      if (outcome === 'sent') setSent(true);
      else setError(BOTH_CHANNELS_FAILED_MESSAGE);
    } finally {
      // Runs on success, failure and a throw alike, so the button cannot stay disabled.
      setSubmitting(false);
    }
  };

  const sendAnother = () => {
    // The form reads its values from this state, so without the reset it would reappear filled
    // with the message just sent.
    setValues(INITIAL_CONTACT_VALUES);
    setError(null);
    setSent(false);
  };

  return (
    <SitePageFrame maxWidth={1100}>
      <div className="eyebrow">SAY HELLO</div>
      <h1 className={styles.headline}>Contact us</h1>
      <p className={styles.intro}>
        Questions, feedback, partnership ideas, bug reports — we read everything that lands in our
        inbox.
      </p>
      <div className={styles.columns}>
        <section className={styles.formCard}>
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
