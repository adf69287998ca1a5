/*
 * Draws the contact form as a controlled component: the values, the sending flag and the error all
 * come from the parent, and nothing typed is kept here. Each edit goes up through `onChange` as a
 * whole new values object and comes back as props on the next render. Submitting only signals the
 * parent, which checks the values and sends them.
 */
import { useId, type FormEvent } from 'react';
import { Icon } from '@/kit/Icon';
import type { ContactFormValues } from './contactFormValues';
import { LabeledField } from './LabeledField';
import { TopicChips } from './TopicChips';
import contact from './contact.module.css';
import site from './site.module.css';

export interface ContactFormProps {
  values: ContactFormValues;
  onChange: (values: ContactFormValues) => void;
  /**
   * Disables the button and changes its label; the fields stay editable meanwhile.
   */
  submitting: boolean;
  /**
   * Null draws no alert. The test is against null, so an empty string would still draw an empty
   * alert paragraph.
   */
  error: string | null;
  onSubmit: () => void;
}

/**
 * The contact form's fields and button. The e-mail field keeps the browser's own address check,
 * which runs before `onSubmit`; the page load of a native submission never happens.
 */
export function ContactForm({ values, onChange, submitting, error, onSubmit }: ContactFormProps) {
  // Prefix for the input ids, so each label finds its own control even if two forms share a page.
  const id = useId();
  // Copies the values of this render and replaces one key, with K tying the value's type to that
  // key. Call it once per event: a second call in the same render would start from the same old
  // values and undo the first.
  const set = <K extends keyof ContactFormValues>(key: K, value: ContactFormValues[K]) =>
    onChange({ ...values, [key]: value });
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The event is not passed on, since the parent already holds what was typed.
    onSubmit();
  };

  return (
    <form onSubmit={submit} aria-label="Contact form" className={contact.form}>
      <div className={contact.nameRow}>
        <LabeledField label="Name" htmlFor={`${id}-name`}>
          <input
            id={`${id}-name`}
            className="input"
            type="text"
            name="name"
            autoComplete="name"
            placeholder="Your name"
            value={values.name}
            onChange={(event) => set('name', event.target.value)}
          />
        </LabeledField>
        <LabeledField label="Email" htmlFor={`${id}-email`}>
          <input
            id={`${id}-email`}
            className="input"
            type="email"
            name="email"
            autoComplete="email"
            placeholder="you@example.com"
            value={values.email}
            onChange={(event) => set('email', event.target.value)}
          />
        </LabeledField>
      </div>
      <LabeledField label="Topic">
        <TopicChips value={values.topic} onChange={(topic) => set('topic', topic)} />
      </LabeledField>
      <LabeledField label="Message" htmlFor={`${id}-message`}>
        <textarea
          id={`${id}-message`}
          className={`input ${site.textarea}`}
          name="message"
          rows={6}
          placeholder="Tell us what's on your mind…"
          value={values.message}
          onChange={(event) => set('message', event.target.value)}
        />
      </LabeledField>
      <div className={contact.sendRow}>
        <button type="submit" className={`btn primary ${contact.send}`} disabled={submitting}>
          {submitting ? 'Sending…' : 'Send message'}
          <Icon name="send" size={15} />
        </button>
        {error !== null && (
          <p role="alert" className={contact.error}>
            {error}
          </p>
        )}
      </div>
    </form>
  );
}
