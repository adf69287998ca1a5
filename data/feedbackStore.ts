import { addDoc, collection, serverTimestamp, type FieldValue } from 'firebase/firestore/lite';
import { getFirestoreDb } from './firestoreDb';

export const FEEDBACK = 'feedback';

export const FEEDBACK_TOPICS = ['General', 'Bug', 'Feedback', 'Partnership', 'Press'] as const;
export type FeedbackTopic = (typeof FEEDBACK_TOPICS)[number];

/** What the contact form sends. */
export interface FeedbackRecord {
  name: string;
  email: string;
  topic: FeedbackTopic;
  message: string;
}

/** `feedback/{generated id}`: created once, never read, changed or deleted by the app. */
export interface FeedbackDoc {
  name: string;
  email: string;
  topic: FeedbackTopic;
  message: string;
  /** Set by the database server when it commits the write. */
  createdAt: FieldValue;
}

/** Adds a feedback document with the texts trimmed and the server's time; no user id is stored. */
export async function addFeedback(record: FeedbackRecord): Promise<void> {
  if (!FEEDBACK_TOPICS.includes(record.topic)) {
    throw new Error(`Unknown feedback topic: ${JSON.stringify(record.topic)}`);
  }
  const feedback: FeedbackDoc = {
    name: record.name.trim(),
    email: record.email.trim(),
    topic: record.topic,
    message: record.message.trim(),
    createdAt: serverTimestamp(),
  };
  await addDoc(collection(getFirestoreDb(), FEEDBACK), feedback);
}
