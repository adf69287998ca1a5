/*
 * Runs the user data store against a test Firestore and judges it by the bundles it returns and
 * the documents it leaves. The app is pointed at the test project before the store and firestoreDb
 * are imported, which is why both are loaded inside beforeAll and the store appears above it only
 * as a type. Tests write their documents through the app's own database handle with seed, and use
 * control to clear the data, make chosen requests fail and list what remains.
 */
import { doc, setLogLevel, Timestamp, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { pointAppAtTestFirestore } from '@/testing/appFirestore';
import { DATA_PROJECT_ID } from '@/testing/firestoreProjects';
import type { FirestoreControl } from '@/dev/firestore/control';

let control: FirestoreControl;
let db: Firestore;
let store: typeof import('./userDataStore');

beforeAll(async () => {
  setLogLevel('silent');
  control = pointAppAtTestFirestore(DATA_PROJECT_ID);
  store = await import('./userDataStore');
  db = (await import('./firestoreDb')).getFirestoreDb();
});

// Documents and planned faults would outlast a test, and a fault that was never used up could hit
// a later one.
beforeEach(async () => {
  await control.reset();
  await control.clearFaults();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const BASE = Date.parse('2026-01-05T09:30:00.000Z');
/**
 * For example, minutes(59) is 10:29 UTC on the day of BASE.
 */
const minutes = (n: number) => Timestamp.fromMillis(BASE + n * 60_000);

async function seed(documents: [path: string, data: Record<string, unknown>][]): Promise<void> {
  // Splits the documents into batches of at most 500 writes: 1201 documents take three commits, of
  // 500, 500 and 201.
  for (let start = 0; start < documents.length; start += 500) {
    const batch = writeBatch(db);
    for (const [path, data] of documents.slice(start, start + 500)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

/**
 * The last message follows creation by one minute and the expiry follows that by seven days, so a
 * higher index means a more recent conversation.
 */
function conversation(id: string, uid: string, index: number): [string, Record<string, unknown>] {
  return [
    `conversations/${id}`,
    {
      userId: uid,
      title: `Chat ${index}`,
      createdAt: minutes(index),
      lastMessageAt: minutes(index + 1),
      expiresAt: minutes(index + 1 + 7 * 24 * 60),
    },
  ];
}

/**
 * With a count of 250, message 0 has the id m0250 and message 249 has m0001. Messages are one
 * second apart, and the even ones are the user's.
 */
function messages(conversationId: string, count: number): [string, Record<string, unknown>][] {
  // Ids run against time, so the reading order must come from createdAt.
  return Array.from({ length: count }, (_, i) => [
    `conversations/${conversationId}/messages/m${String(count - i).padStart(4, '0')}`,
    {
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `message ${i}`,
      createdAt: Timestamp.fromMillis(BASE + i * 1000),
    },
  ]);
}

const pad = (n: number) => String(n).padStart(3, '0');

describe('exportUserData', () => {
  it('exports a user without profile or conversations as the uid with nulls', async () => {
    const before = Date.now();
    const bundle = await store.exportUserData('nobody');
    expect(bundle).toEqual({
      exportedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      account: {
        uid: 'nobody',
        displayName: null,
        email: null,
        phone: null,
        photoURL: null,
        plan: null,
        authMethod: null,
        createdAt: null,
      },
      conversations: [],
    });
    expect(Date.parse(bundle.exportedAt)).toBeGreaterThanOrEqual(before);
  });

  it('exports the profile in its member order, without settings', async () => {
    await seed([
      [
        'users/u1',
        {
          settings: { theme: 'dark' },
          authMethod: 'google',
          plan: 'free',
          photoURL: null,
          phone: null,
          email: 'ada@example.com',
          displayName: 'Ada',
          createdAt: at('2026-01-05T09:30:00.123Z'),
        },
      ],
      ['users/u2', { displayName: 'Bo', createdAt: 1767605400000 }],
    ]);
    const { account } = await store.exportUserData('u1');
    // toEqual ignores the order of keys, so the order is compared on its own; the profile was
    // seeded in a different one.
    expect(Object.keys(account)).toEqual([
      'uid',
      'displayName',
      'email',
      'phone',
      'photoURL',
      'plan',
      'authMethod',
      'createdAt',
    ]);
    expect(account).toEqual({
      uid: 'u1',
      displayName: 'Ada',
      email: 'ada@example.com',
      phone: null,
      photoURL: null,
      plan: 'free',
      authMethod: 'google',
      createdAt: '2026-01-05T09:30:00.123Z',
    });
    const numberCreated = await store.exportUserData('u2');
    // A createdAt stored as a plain number is not a Timestamp, so it is exported as null rather
    // than converted.
    expect(numberCreated.account).toMatchObject({ displayName: 'Bo', createdAt: null });
  });

  it('exports the 50 latest of 60 conversations and the 200 oldest of 250 messages', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `c-${pad(i)}`);
    await seed([
      ...ids.map((id, i) => conversation(id, 'u1', i)),
      conversation('someone-else', 'u2', 1000),
      ...messages('c-059', 250),
    ]);
    const bundle = await store.exportUserData('u1');
    expect(Object.keys(bundle)).toEqual(['exportedAt', 'account', 'conversations']);
    // The ten oldest are dropped and the rest run from newest to oldest, from c-059 down to c-010.
    expect(bundle.conversations.map((c) => c.id)).toEqual(ids.slice(10).reverse());
    const [latest] = bundle.conversations;
    expect(Object.keys(latest)).toEqual([
      'id',
      'title',
      'createdAt',
      'lastMessageAt',
      'expiresAt',
      'messages',
    ]);
    // Index 59 is 59 minutes after 09:30, so creation is at 10:29, the last message at 10:30 and
    // the expiry seven days after that.
    expect(latest).toMatchObject({
      title: 'Chat 59',
      createdAt: '2026-01-05T10:29:00.000Z',
      lastMessageAt: '2026-01-05T10:30:00.000Z',
      expiresAt: '2026-01-12T10:30:00.000Z',
    });
    expect(latest.messages).toHaveLength(200);
    expect(latest.messages[0]).toEqual({
      role: 'user',
      content: 'message 0',
      createdAt: '2026-01-05T09:30:00.000Z',
    });
    expect(Object.keys(latest.messages[1])).toEqual(['role', 'content', 'createdAt']);
    // The limit cuts off the newest end: messages 200 to 249 are left out.
    expect(latest.messages[199].content).toBe('message 199');
    expect(bundle.conversations[1].messages).toEqual([]);
  });

  it('fills in the defaults of conversations and messages', async () => {
    const attachment = {
      type: 'pdf',
      name: 'a.pdf',
      size: 10,
      mimeType: 'application/pdf',
      fileUri: 'f/1',
    };
    // Firestore leaves a document out of an ordered query when it lacks the ordering field. That
    // hides 'unordered', which has no lastMessageAt, and message c, which has no createdAt. In
    // 'undated' the field is present as null, so it is listed, and null sorts below a timestamp,
    // which puts it last in descending order.
    await seed([
      [
        'conversations/dated',
        { userId: 'u1', title: '', createdAt: minutes(0), lastMessageAt: minutes(5) },
      ],
      ['conversations/undated', { userId: 'u1', lastMessageAt: null, expiresAt: 'soon' }],
      ['conversations/unordered', { userId: 'u1', title: 'never listed', createdAt: minutes(0) }],
      [
        'conversations/dated/messages/a',
        { role: 'user', content: 'see file', attachments: [attachment], createdAt: minutes(1) },
      ],
      ['conversations/dated/messages/b', { attachments: null, createdAt: minutes(2) }],
      ['conversations/dated/messages/c', { role: 'user', content: 'no time' }],
    ]);
    const before = Date.now();
    const bundle = await store.exportUserData('u1');
    const [dated, undated] = bundle.conversations;
    expect(bundle.conversations.map((c) => c.id)).toEqual(['dated', 'undated']);
    // An empty title is kept, since only an absent one becomes 'Untitled'. The missing expiry is
    // counted from createdAt, not from the last message, so it falls at 09:30 and not at 09:35.
    expect(dated).toEqual({
      id: 'dated',
      title: '',
      createdAt: '2026-01-05T09:30:00.000Z',
      lastMessageAt: '2026-01-05T09:35:00.000Z',
      expiresAt: '2026-01-12T09:30:00.000Z',
      messages: [
        {
          role: 'user',
          content: 'see file',
          attachments: [attachment],
          createdAt: '2026-01-05T09:31:00.000Z',
        },
        { role: 'assistant', content: '', createdAt: '2026-01-05T09:32:00.000Z' },
      ],
    });
    expect(undated.title).toBe('Untitled');
    // Without a createdAt the time of the listing takes its place, and the other times are derived
    // from it. The text 'soon' is no Timestamp, so the expiry becomes that time plus 604,800,000
    // ms, which is seven days.
    expect(undated.lastMessageAt).toBe(undated.createdAt);
    expect(Date.parse(undated.createdAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(undated.expiresAt) - Date.parse(undated.createdAt)).toBe(604_800_000);
  });

  it('fails as a whole when a read fails', async () => {
    await seed([conversation('c1', 'u1', 0), ...messages('c1', 3)]);
    // Only the query for c1's messages fails, yet the export must reject rather than return a
    // bundle that silently lacks them.
    await control.failNext({ op: 'runQuery', status: 503, pathContains: 'c1/messages' });
    await expect(store.exportUserData('u1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('listConversations and loadMessages', () => {
  it('return summaries and messages in milliseconds', async () => {
    await seed([conversation('c1', 'u1', 0), ...messages('c1', 2)]);
    expect(await store.listConversations('u1')).toEqual([
      {
        id: 'c1',
        title: 'Chat 0',
        createdAt: BASE,
        lastMessageAt: BASE + 60_000,
        expiresAt: BASE + 60_000 + 604_800_000,
      },
    ]);
    expect(await store.loadMessages('c1')).toEqual([
      { id: 'm0002', role: 'user', content: 'message 0', createdAt: BASE },
      { id: 'm0001', role: 'assistant', content: 'message 1', createdAt: BASE + 1000 },
    ]);
  });

  it.each(['', 'a/b'])('refuse the id %j', async (id) => {
    await expect(store.listConversations(id)).rejects.toThrow('Invalid uid');
    await expect(store.loadMessages(id)).rejects.toThrow('Invalid conversation id');
  });
});

describe('deleteConversation', () => {
  it('deletes every message, dated or not, with the conversation', async () => {
    // The 250 messages exceed the 200 that an export reads, and a query ordered by createdAt would
    // miss the undated one, so deletion can rely on neither limit nor order.
    await seed([
      conversation('c1', 'u1', 0),
      ...messages('c1', 250),
      ['conversations/c1/messages/undated', { content: 'x' }],
      conversation('c2', 'u1', 1),
      ...messages('c2', 1),
    ]);
    await store.deleteConversation('c1');
    expect(Object.keys(await control.documents()).sort()).toEqual([
      'conversations/c2',
      'conversations/c2/messages/m0001',
    ]);
  });

  it('splits a large conversation into batches of 500 with the conversation document last', async () => {
    await seed([conversation('big', 'u1', 0), ...messages('big', 1200)]);
    // The third batch (200 messages and the conversation) fails after two have gone through.
    await control.failNext({ op: 'commit', pathContains: 'conversations/big', skip: 2 });
    await expect(store.deleteConversation('big')).rejects.toMatchObject({ code: 'unknown' });
    const left = Object.keys(await control.documents());
    expect(left).toContain('conversations/big');
    // Two batches have removed 1000 of the 1200 messages; 200 and the conversation document
    // remain. As the conversation still exists, a second call can finish the work.
    expect(left).toHaveLength(201);

    await store.deleteConversation('big');
    expect(await control.documents()).toEqual({});
  });

  it('deletes nothing when its batch fails', async () => {
    await seed([conversation('c1', 'u1', 0), ...messages('c1', 10)]);
    await control.failNext({ op: 'commit', pathContains: 'conversations/c1' });
    await expect(store.deleteConversation('c1')).rejects.toBeDefined();
    // A batch commits as a whole or not at all, so the ten messages and the conversation are still
    // there.
    expect(Object.keys(await control.documents())).toHaveLength(11);
  });
});

describe('deleteAllUserData', () => {
  const ids = Array.from({ length: 60 }, (_, i) => `c-${pad(i)}`);

  beforeEach(async () => {
    // User u1 gets 60 conversations and 15,000 messages. Both 60 and 250 exceed the export's
    // limits of 50 and 200, so a deletion bound by those limits would leave documents behind.
    await seed([
      ['users/u1', { displayName: 'Ada' }],
      ['users/u2', { displayName: 'Bo' }],
      ...ids.flatMap((id, i) => [conversation(id, 'u1', i), ...messages(id, 250)]),
      conversation('theirs', 'u2', 0),
      ...messages('theirs', 2),
    ]);
  });

  const othersOnly = [
    'conversations/theirs',
    'conversations/theirs/messages/m0001',
    'conversations/theirs/messages/m0002',
    'users/u2',
  ];

  it('erases 60 conversations of 250 messages and the profile, and nobody else’s data', async () => {
    const logged = vi.spyOn(console, 'error');
    await store.deleteAllUserData('u1');
    expect(Object.keys(await control.documents()).sort()).toEqual(othersOnly);
    // deleteAllUserData logs its failures and resolves all the same, so a silent console.error is
    // what shows that no step failed.
    expect(logged).not.toHaveBeenCalled();
  });

  it('still deletes the profile when the listing fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await control.failNext({ op: 'runQuery', pathContains: 'conversations' });
    await expect(store.deleteAllUserData('u1')).resolves.toBeUndefined();
    const left = await control.documents();
    expect(left).not.toHaveProperty('users/u1');
    // Without the listing the conversations are not known, so they stay while the profile goes.
    expect(left).toHaveProperty('conversations/c-000');
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(
      '[deleteAllUserData] listConversations failed:',
      expect.anything(),
    );
  });

  it('logs a conversation it could not delete and goes on with the rest', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await control.failNext({ op: 'commit', pathContains: 'conversations/c-007/' });
    await control.failNext({ op: 'commit', pathContains: 'users/u1' });
    await expect(store.deleteAllUserData('u1')).resolves.toBeUndefined();
    const left = Object.keys(await control.documents());
    // The 250 messages and the conversation share one batch, so the single failed commit leaves
    // all 251 documents in place.
    expect(left.filter((path) => path.startsWith('conversations/c-007'))).toHaveLength(251);
    expect(left.filter((path) => !path.startsWith('conversations/c-007')).sort()).toEqual(
      [...othersOnly, 'users/u1'].sort(),
    );
    // The order of the lines shows that the profile is deleted after the conversations.
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      '[deleteAllUserData] failed to delete conversation c-007:',
      '[deleteAllUserData] failed to delete /users doc:',
    ]);
  });
});
