export const CONTACT_TOPICS = ['General', 'Bug', 'Feedback', 'Partnership', 'Press'] as const;

export type ContactTopic = (typeof CONTACT_TOPICS)[number];

export interface ContactFormValues {
  name: string;
  email: string;
  topic: ContactTopic;
  message: string;
}

export const INITIAL_CONTACT_VALUES: ContactFormValues = {
  name: '',
  email: '',
  topic: 'General',
  message: '',
};

export const INCOMPLETE_INPUT_MESSAGE = 'Please fill in your name, email, and message.';

export const BOTH_CHANNELS_FAILED_MESSAGE =
  'Both Firestore and email forwarder failed. Please try again.';

/** The values as they are stored and forwarded: name, address and message without outer blanks. */
export function trimmedContactValues(values: ContactFormValues): ContactFormValues {
  return {
    name: values.name.trim(),
    email: values.email.trim(),
    topic: values.topic,
    message: values.message.trim(),
  };
}

/** The text to show when the form cannot be sent as it stands, or null when it can. */
export function contactInputError(values: ContactFormValues): string | null {
  const trimmed = trimmedContactValues(values);
  return trimmed.name && trimmed.email && trimmed.message ? null : INCOMPLETE_INPUT_MESSAGE;
}
