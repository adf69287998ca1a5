/**
 * Property-based checks of the export and the erase: random users with random profiles,
 * conversations and messages are written into the test run's Firestore (the emulator where it is
 * found, else the stand-in) through the real SDK, and the results are compared with a model of
 * the store's rules (limits, orders, defaults, times).
 */
import fc from 'fast-check';
import { doc, setLogLevel, Timestamp, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { pointAppAtTestFirestore } from '@/testing/appFirestore';
import { DATA_PROJECT_ID } from '@/testing/firestoreProjects';
import type { FirestoreControl, StoredDocuments } from '@/dev/firestore/control';
import type { ExportBundle, ExportedConversation, ExportedMessage } from './exportBundle';

let control: FirestoreControl;
let db: Firestore;
let store: typeof import('./userDataStore');

beforeAll(async () => {
  setLogLevel('silent');
  control = pointAppAtTestFirestore(DATA_PROJECT_ID);
  store = await import('./userDataStore');
  db = (await import('./firestoreDb')).getFirestoreDb();
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Data = Record<string, unknown>;

interface MessageSeed {
  id: string;
  data: Data;
}

interface ConversationSeed {
  id: string;
  data: Data;
  messages: MessageSeed[];
}

interface UserSeed {
  uid: string;
  profile: Data | null;
  conversations: ConversationSeed[];
}

interface World {
  [fc.toStringMethod]: () => string;
  users: UserSeed[];
  /** Conversations that belong to nobody: no `userId`, or a null one. */
  strays: ConversationSeed[];
}

const BASE = Date.parse('2026-01-05T09:30:00.000Z');
/** The clock during an export: every "now" of the store reads this. */
const NOW = Date.parse('2026-02-01T12:00:00.000Z');
const WEEK_MS = 604_800_000;
const LISTED = 50;
const LOADED = 200;

// Times bunch up around BASE so that equal times (and so the id tiebreak) are common; a few span
// the whole range a timestamp can hold, to exercise the ISO form of distant years.
const millis = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 40 }).map((n) => BASE + n * 1000 + 7) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: Date.parse('0001-01-01T00:00:00.000Z'), max: 253402300799999 }),
  },
);
const timestamp = millis.map((ms) => Timestamp.fromMillis(ms));
const text = fc.string({ unit: 'grapheme', maxLength: 12 });

const attachment = fc.record({
  type: fc.constantFrom('image', 'pdf', 'audio', 'video'),
  name: text,
  size: fc.nat({ max: 50_000_000 }),
  mimeType: fc.constantFrom('image/jpeg', 'application/pdf', 'audio/mpeg', 'video/mp4'),
  fileUri: text,
});

// Every key may be absent; present values include the odd types the defaults must cope with.
const messageData = fc.record(
  {
    role: fc.constantFrom('user', 'assistant', 'system'),
    content: fc.oneof(text, fc.constant(null)),
    createdAt: fc.oneof(
      { weight: 8, arbitrary: timestamp },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constant('soon') },
    ),
    attachments: fc.oneof(fc.array(attachment, { minLength: 1, maxLength: 2 }), fc.constant(null)),
  },
  { requiredKeys: [] },
);

const conversationFields = {
  title: fc.oneof(text, fc.constant(null)),
  createdAt: fc.oneof(
    { weight: 4, arbitrary: timestamp },
    { weight: 1, arbitrary: fc.constant(7) },
  ),
  lastMessageAt: fc.oneof(
    { weight: 6, arbitrary: timestamp },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant('recent') },
  ),
  expiresAt: fc.oneof(
    { weight: 4, arbitrary: timestamp },
    { weight: 1, arbitrary: fc.constant('soon') },
  ),
};
const conversationData = fc.record(conversationFields, { requiredKeys: [] });
/** Mostly listed: so that a user with many conversations has more than the listing shows. */
const listedConversationData = fc.oneof(
  { weight: 9, arbitrary: fc.record(conversationFields, { requiredKeys: ['lastMessageAt'] }) },
  { weight: 1, arbitrary: conversationData },
);

/** Ids that run against the order of generation, so no order can come from the ids alone. */
const idOf = (prefix: string, index: number, count: number) =>
  `${prefix}${String(count - index).padStart(4, '0')}`;

function messagesOf(datas: Data[]): MessageSeed[] {
  return datas.map((data, i) => ({ id: idOf('m', i, datas.length), data }));
}

/**
 * Many messages from a few shapes, each with its own creation time, scrambled against the ids.
 * The counts sit around the export's limit and around the 500 writes a batch can hold.
 */
const bulkMessages = fc
  .record({
    count: fc.constantFrom(199, 200, 201, 499, 500, 501, 999, 1000),
    shapes: fc.array(messageData, { minLength: 1, maxLength: 3 }),
  })
  .map(({ count, shapes }) =>
    messagesOf(
      Array.from({ length: count }, (_, i) => {
        const shape = shapes[i % shapes.length];
        if (!(shape.createdAt instanceof Timestamp)) return shape;
        return { ...shape, createdAt: Timestamp.fromMillis(BASE + ((i * 7919) % count) * 1000) };
      }),
    ),
  );

const fewMessages = fc.array(messageData, { maxLength: 6 }).map(messagesOf);

const conversationWith = (messages: fc.Arbitrary<MessageSeed[]>) =>
  fc.record({ data: conversationData, messages });

/** A user's conversations: a handful that may hold many messages, or more than the listing shows. */
const conversations: fc.Arbitrary<Omit<ConversationSeed, 'id'>[]> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.array(
      conversationWith(
        fc.oneof({ weight: 5, arbitrary: fewMessages }, { weight: 1, arbitrary: bulkMessages }),
      ),
      { maxLength: 5 },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.array(
      fc.record({
        data: listedConversationData,
        messages: fc.array(messageData, { maxLength: 2 }).map(messagesOf),
      }),
      { minLength: 45, maxLength: 56 },
    ),
  },
);

const profile = fc.option(
  fc.record(
    {
      displayName: fc.oneof(text, fc.constant(null)),
      email: fc.oneof(text, fc.constant(null)),
      phone: fc.oneof(text, fc.constant(null)),
      photoURL: fc.oneof(text, fc.constant(null)),
      plan: fc.constantFrom('free', 'pro'),
      authMethod: fc.constantFrom('email', 'google', 'github', 'phone'),
      createdAt: fc.oneof(timestamp, millis),
      settings: fc.dictionary(fc.stringMatching(/^[a-z]{1,5}$/), text, { maxKeys: 2 }),
    },
    { requiredKeys: [] },
  ),
);

function describeValue(value: unknown): string {
  return value instanceof Timestamp ? iso(value.toMillis()) : JSON.stringify(value);
}

function describeData(data: Data): string {
  const fields = Object.entries(data).map(([key, value]) => `${key}: ${describeValue(value)}`);
  return `{${fields.join(', ')}}`;
}

function describeConversation(c: ConversationSeed): string {
  const shown = c.messages.slice(0, 6).map((m) => `${m.id} ${describeData(m.data)}`);
  const more = c.messages.length > 6 ? [`… ${c.messages.length} messages in all`] : [];
  return [`  ${c.id} ${describeData(c.data)}`, ...[...shown, ...more].map((l) => `    ${l}`)].join(
    '\n',
  );
}

/** A readable counterexample: thousands of generated messages are summed up, not listed. */
function describeWorld(this: World): string {
  return [
    ...this.users.flatMap((user) => [
      `${user.uid} profile ${user.profile ? describeData(user.profile) : 'none'}`,
      ...user.conversations.map(describeConversation),
    ]),
    ...(this.strays.length > 0 ? ['nobody’s', ...this.strays.map(describeConversation)] : []),
  ].join('\n');
}

const world: fc.Arbitrary<World> = fc
  .record({
    users: fc.array(fc.record({ profile, conversations }), { minLength: 1, maxLength: 3 }),
    strays: fc.array(
      fc.record({
        data: conversationData,
        owner: fc.constantFrom(undefined, null),
        messages: fewMessages,
      }),
      { maxLength: 2 },
    ),
  })
  .map(({ users, strays }) => ({
    [fc.toStringMethod]: describeWorld,
    users: users.map((user, u) => ({
      uid: `u${u}`,
      profile: user.profile,
      conversations: user.conversations.map((c, i) => ({
        id: idOf(`c${u}-`, i, user.conversations.length),
        ...c,
      })),
    })),
    strays: strays.map(({ owner, data, messages }, i) => ({
      id: `stray-${i}`,
      data: owner === null ? { ...data, userId: null } : data,
      messages,
    })),
  }));

function documentsOf(w: Omit<World, typeof fc.toStringMethod>): [path: string, data: Data][] {
  const conversation = (c: ConversationSeed, data: Data): [string, Data][] => [
    [`conversations/${c.id}`, data],
    ...c.messages.map((m): [string, Data] => [`conversations/${c.id}/messages/${m.id}`, m.data]),
  ];
  return [
    ...w.users.flatMap((user) => [
      ...(user.profile ? [[`users/${user.uid}`, user.profile] as [string, Data]] : []),
      ...user.conversations.flatMap((c) => conversation(c, { ...c.data, userId: user.uid })),
    ]),
    ...w.strays.flatMap((c) => conversation(c, c.data)),
  ];
}

async function seed(w: World): Promise<void> {
  await control.reset();
  const documents = documentsOf(w);
  for (let start = 0; start < documents.length; start += 500) {
    const batch = writeBatch(db);
    for (const [path, data] of documents.slice(start, start + 500)) batch.set(doc(db, path), data);
    await batch.commit();
  }
}

// The model of the store's rules.

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : undefined);
const iso = (ms: number) => new Date(ms).toISOString();
const absent = (value: unknown) => value === undefined || value === null;

/** Firestore's order of values of different types: null, numbers, timestamps, strings. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return 1;
  if (value instanceof Timestamp) return 2;
  return 3;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** A query ordered by one field: documents without it are left out; ties go by id, same way. */
function ordered<T extends { id: string; data: Data }>(
  items: T[],
  field: string,
  direction: 1 | -1,
  max: number,
): T[] {
  return items
    .filter((item) => field in item.data)
    .sort(
      (a, b) =>
        direction *
        (compareValues(a.data[field], b.data[field]) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    )
    .slice(0, max);
}

function expectedMessage({ data }: MessageSeed): ExportedMessage {
  return {
    role: data.role === 'user' ? 'user' : 'assistant',
    content: absent(data.content) ? '' : String(data.content),
    ...(absent(data.attachments) ? {} : { attachments: data.attachments as never }),
    createdAt: iso(millisOf(data.createdAt) ?? NOW),
  };
}

function expectedConversation(c: ConversationSeed): ExportedConversation {
  const createdAt = millisOf(c.data.createdAt) ?? NOW;
  return {
    id: c.id,
    title: absent(c.data.title) ? 'Untitled' : String(c.data.title),
    createdAt: iso(createdAt),
    lastMessageAt: iso(millisOf(c.data.lastMessageAt) ?? createdAt),
    expiresAt: iso(millisOf(c.data.expiresAt) ?? createdAt + WEEK_MS),
    messages: ordered(c.messages, 'createdAt', 1, LOADED).map(expectedMessage),
  };
}

function expectedBundle(user: UserSeed): ExportBundle {
  const p = user.profile ?? {};
  const field = (name: string) => (absent(p[name]) ? null : (p[name] as string));
  const createdAt = millisOf(p.createdAt);
  return {
    exportedAt: iso(NOW),
    account: {
      uid: user.uid,
      displayName: field('displayName'),
      email: field('email'),
      phone: field('phone'),
      photoURL: field('photoURL'),
      plan: field('plan'),
      authMethod: field('authMethod'),
      createdAt: createdAt === undefined ? null : iso(createdAt),
    },
    conversations: ordered(user.conversations, 'lastMessageAt', -1, LISTED).map(
      expectedConversation,
    ),
  };
}

/** The member names of every record in a bundle, in order, so that the order is compared too. */
function memberOrder(bundle: ExportBundle): string[][] {
  return [
    Object.keys(bundle),
    Object.keys(bundle.account),
    ...bundle.conversations.flatMap((c) => [Object.keys(c), ...c.messages.map(Object.keys)]),
  ];
}

function ownedPaths(w: World, uid: string): Set<string> {
  const owner = w.users.find((user) => user.uid === uid)!;
  return new Set(documentsOf({ users: [owner], strays: [] }).map(([path]) => path));
}

/**
 * Each run reseeds the database, so shrinking a large world is slow: it stops after this long and
 * reports the smallest failing world found so far, before the test's own time runs out. The
 * emulator takes about a minute for the runs themselves.
 */
const boundedTime = fc.interruptAfterTimeLimit(100_000, { failOnInterrupt: true });

describe('the export and the erase of random users', () => {
  it('exports every document it should, in the store’s limits, orders and defaults', async () => {
    await fc.assert(
      fc.asyncProperty(world, async (w) => {
        await seed(w);
        vi.spyOn(Date, 'now').mockReturnValue(NOW);
        try {
          for (const user of w.users) {
            const bundle = await store.exportUserData(user.uid);
            const expected = expectedBundle(user);
            expect(bundle).toEqual(expected);
            expect(memberOrder(bundle)).toEqual(memberOrder(expected));
          }
        } finally {
          vi.restoreAllMocks();
        }
      }),
      { numRuns: 80, plugins: [boundedTime] },
    );
  }, 150_000);

  it('erases every document of the user and nothing of anybody else', async () => {
    const logged = vi.spyOn(console, 'error');
    await fc.assert(
      fc.asyncProperty(world, fc.nat(), async (w, pick) => {
        await seed(w);
        const { uid } = w.users[pick % w.users.length];
        const before: StoredDocuments = await control.documents();
        const owned = ownedPaths(w, uid);
        await store.deleteAllUserData(uid);
        const kept = Object.fromEntries(
          Object.entries(before).filter(([path]) => !owned.has(path)),
        );
        expect(await control.documents()).toEqual(kept);
        expect(logged).not.toHaveBeenCalled();
      }),
      { numRuns: 50, plugins: [boundedTime] },
    );
  }, 150_000);
});
