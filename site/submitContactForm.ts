import { trimmedContactValues, type ContactFormValues } from './contactFormValues';

/** The two ways a contact message leaves the app; both get trimmed values. */
export interface ContactChannels {
  /** Stores the message as a feedback record. */
  saveFeedback: (values: ContactFormValues) => Promise<unknown>;
  /** Forwards the message by e-mail; resolves with the forwarder's response, whatever its status. */
  forward: (values: ContactFormValues) => Promise<Response>;
}

export type ContactSubmitOutcome = 'sent' | 'failed';

/** Runs a channel so that a synchronous throw (missing settings) settles it as failed too. */
async function settle<T>(start: () => Promise<T>): Promise<T> {
  return start();
}

async function responseText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/**
 * Sends a complete contact message on both channels at once and decides when both have settled.
 * The message counts as sent while at least one channel delivered it: a stored record, or a
 * forwarder answer below 400. A forwarder answer of 400 or more delivered nothing, so together
 * with a failed write it is a failure, not a success. Problems the sender need not see are logged.
 */
export async function submitContactForm(
  values: ContactFormValues,
  channels: ContactChannels,
): Promise<ContactSubmitOutcome> {
  const trimmed = trimmedContactValues(values);
  const [saved, forwarded] = await Promise.allSettled([
    settle(() => channels.saveFeedback(trimmed)),
    settle(() => channels.forward(trimmed)),
  ]);
  const response = forwarded.status === 'fulfilled' ? forwarded.value : null;
  const delivered = response !== null && response.status < 400;
  if (saved.status === 'rejected' && !delivered) return 'failed';

  if (saved.status === 'rejected') {
    console.warn('Firestore write failed (email still forwarded):', saved.reason);
  }
  if (forwarded.status === 'rejected') {
    console.warn('Email forwarder failed (Firestore record saved):', forwarded.reason);
  } else if (forwarded.value.status >= 400) {
    const text = await responseText(forwarded.value);
    console.warn(`Email forwarder returned HTTP ${forwarded.value.status}:`, text);
  }
  return 'sent';
}
