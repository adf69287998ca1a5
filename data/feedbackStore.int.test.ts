import { setLogLevel } from 'firebase/firestore/lite';
import { pointAppAtTestFirestore } from '@/testing/appFirestore';
import type { FirestoreControl } from '@/dev/firestore/control';
import type { FeedbackRecord } from './feedbackStore';

let control: FirestoreControl;
let feedback: typeof import('./feedbackStore');

beforeAll(async () => {
  setLogLevel('silent');
  control = pointAppAtTestFirestore();
  feedback = await import('./feedbackStore');
});

beforeEach(async () => {
  await control.reset();
  await control.clearFaults();
});

const record: FeedbackRecord = {
  name: '  Ada Lovelace ',
  email: ' ada@example.com\n',
  topic: 'Bug',
  message: '\tThe send button is hidden.  ',
};

describe('addFeedback', () => {
  it('stores the trimmed texts and the server time, and nothing else', async () => {
    const before = Date.now();
    await feedback.addFeedback(record);
    const stored = Object.entries(await control.documents());
    expect(stored).toHaveLength(1);
    const [path, fields] = stored[0];
    expect(path).toMatch(/^feedback\/[A-Za-z0-9]{20}$/);
    expect(fields).toEqual({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      topic: 'Bug',
      message: 'The send button is hidden.',
      createdAt: expect.any(String),
    });
    expect(Date.parse(fields.createdAt as string)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses a topic the form does not offer, writing nothing', async () => {
    const unknown = { ...record, topic: 'Spam' } as unknown as FeedbackRecord;
    await expect(feedback.addFeedback(unknown)).rejects.toThrow('Unknown feedback topic: "Spam"');
    expect(await control.documents()).toEqual({});
  });

  it('rejects with the database failure', async () => {
    await control.failNext({ op: 'commit', status: 403, pathContains: 'feedback/' });
    await expect(feedback.addFeedback(record)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
