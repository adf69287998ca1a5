/*
 * Drives a running Firestore server through the lite SDK, raw HTTP requests and the control
 * routes, with the same suite repeated for each server in a list. A suite starts one server and
 * one SDK app, which its tests share. Documents and armed faults are cleared before each test, so
 * a test sees just what it and its own hooks wrote. Many tests write through the SDK and check the
 * result through the control listing, which does not depend on the SDK's read path.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  endBefore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryCompositeFilterConstraint,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { firestoreControl, type FirestoreControl } from './control';
import { inject } from 'vitest';
import { startFirestoreFaultProxy } from './faultProxy';
import { startFirestoreStandIn } from './standIn';

/**
 * The stand-in's behaviour, checked on the stand-in and, where the integration run has one, on
 * the real emulator behind the fault proxy: what passes on both is what the stand-in imitates
 * faithfully.
 */
interface Server {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

const PROJECT = 'demo-stand-in';
/**
 * Holds either the address of a running emulator or, under missing, the reason there is none; the
 * 'host' in emulator checks tell the two apart.
 */
const emulator = inject('firestoreRules');
/**
 * Entries hold a start function rather than a server, so nothing is opened while tests are being
 * collected. Port 0 lets the system choose a free port, which keeps parallel runs from colliding.
 */
const servers: { name: string; onEmulator: boolean; start: () => Promise<Server> }[] = [
  { name: 'the stand-in', onEmulator: false, start: () => startFirestoreStandIn({ port: 0 }) },
  {
    name: 'the emulator behind the fault proxy',
    onEmulator: true,
    start: () => {
      if (!('host' in emulator)) throw new Error(`no emulator: ${emulator.missing}`);
      return startFirestoreFaultProxy({ target: emulator.host, projectId: PROJECT, port: 0 });
    },
  },
];

describe.each(servers)('on $name', ({ onEmulator, start }) => {
  // Returning here, before the hooks are registered, keeps start from running without an emulator.
  // The skipped test carries the reason into the report and keeps the suite from being empty,
  // which vitest would treat as an error.
  if (onEmulator && !('host' in emulator)) {
    it.skip(`needs the Firestore emulator: ${emulator.missing}`, () => {});
    return;
  }
  let standIn: Server;
  let app: FirebaseApp;
  let db: Firestore;
  let control: FirestoreControl;

  beforeAll(async () => {
    // Expected failures would otherwise each print the SDK's own error log.
    setLogLevel('silent');
    standIn = await start();
    // The app gets its own name because the SDK keeps apps in a registry by name, and each suite
    // needs one tied to its own server.
    app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `stand-in-${Date.now()}`);
    // The emulator address has to be set before the first request through this instance, so
    // nothing may use db between these two calls.
    db = getFirestore(app);
    // The owner's token takes the emulator past firestore.rules; the stand-in ignores it.
    connectFirestoreEmulator(db, standIn.host, standIn.port, { mockUserToken: 'owner' });
    control = firestoreControl(standIn.url, PROJECT);
  });

  afterAll(async () => {
    // The client is shut down while its server still runs, and the server closes after it.
    await deleteApp(app);
    await standIn.close();
  });

  // A fault that a failed test armed but never used up would otherwise hit the first matching call
  // of the next test.
  beforeEach(async () => {
    await control.reset();
    await control.clearFaults();
  });

  // Resolves to the error code of an operation that is expected to fail. An error without a string
  // code is thrown again, so a mistake in the test does not pass for a server answer. The last
  // throw stands outside the try, so an unexpected success is not caught by the same handler.
  async function failureCode(operation: Promise<unknown>): Promise<string> {
    try {
      await operation;
    } catch (error) {
      // The SDK's error class may be loaded twice (ESM and CommonJS), so look at the code alone.
      if (typeof (error as FirestoreError).code === 'string') return (error as FirestoreError).code;
      throw error;
    }
    throw new Error('the operation succeeded');
  }

  // Posts a raw request for cases where the test needs to set a precondition itself or to see the
  // exact HTTP status and body, which the SDK hides behind its error codes.
  function rest(method: string, body: unknown): Promise<Response> {
    return fetch(`${standIn.url}/v1/projects/${PROJECT}/databases/(default)/documents:${method}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
  }

  const docName = (path: string) => `projects/${PROJECT}/databases/(default)/documents/${path}`;

  describe('documents', () => {
    it('reads back every value type as written', async () => {
      // NaN and -Infinity are included because JSON has no number for them, so they need a special
      // form on the wire. The timestamp's 123456000 nanoseconds are whole microseconds, the finest
      // step Firestore stores, so an exact match can be expected.
      const written = {
        nothing: null,
        yes: true,
        count: 42,
        ratio: 1.5,
        notANumber: NaN,
        endless: -Infinity,
        at: new Timestamp(1767605400, 123456000),
        text: 'héllo',
        raw: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
        ref: doc(db, 'users', 'u1'),
        where: new GeoPoint(59.43, 24.75),
        list: [1, 'two', { four: [4] }],
        nested: { deep: { deeper: 'x' }, empty: {} },
      };
      await setDoc(doc(db, 'things', 't1'), written);
      const snapshot = await getDoc(doc(db, 'things', 't1'));
      const read = snapshot.data()!;
      expect(read.at).toEqual(written.at);
      expect((read.raw as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 1, 255]));
      expect(read.ref.path).toBe('users/u1');
      expect(read.where).toEqual(written.where);
      // The values held in SDK classes were checked one by one above; setting them to 0 on both
      // sides lets a single comparison cover the rest. toEqual treats NaN as equal to NaN.
      expect({ ...read, at: 0, raw: 0, ref: 0, where: 0 }).toEqual({
        ...written,
        at: 0,
        raw: 0,
        ref: 0,
        where: 0,
      });
      // Reading a missing document gives a snapshot that does not exist rather than an error.
      expect((await getDoc(doc(db, 'things', 'missing'))).exists()).toBe(false);
    });

    it('updates only the named fields and refuses to update a missing document', async () => {
      await setDoc(doc(db, 'users', 'u1'), {
        name: 'Ada',
        plan: 'free',
        settings: { theme: 'dark' },
      });
      // The dotted key is a path, so only font is added and theme survives; a nested settings
      // object would have replaced the whole map.
      await updateDoc(doc(db, 'users', 'u1'), {
        name: 'Ada L.',
        'settings.font': 'mono',
        plan: deleteField(),
      });
      await setDoc(doc(db, 'users', 'u1'), { extra: 1 }, { merge: true });
      expect((await getDoc(doc(db, 'users', 'u1'))).data()).toEqual({
        name: 'Ada L.',
        settings: { theme: 'dark', font: 'mono' },
        extra: 1,
      });
      expect(await failureCode(updateDoc(doc(db, 'users', 'nobody'), { name: 'x' }))).toBe(
        'not-found',
      );
      // The refused update must not leave a document behind.
      expect(await control.documents()).not.toHaveProperty('users/nobody');
    });

    it('adds, replaces and deletes documents', async () => {
      const added = await addDoc(collection(db, 'feedback'), { topic: 'Bug' });
      // The SDK makes up the id itself, 20 letters and digits, before it sends the write.
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      await setDoc(doc(db, 'feedback', added.id), { topic: 'Press' });
      expect(await control.documents()).toEqual({ [`feedback/${added.id}`]: { topic: 'Press' } });
      await deleteDoc(added);
      // Deleting a document that is already gone succeeds, so the second call must not reject.
      await deleteDoc(added);
      expect(await control.documents()).toEqual({});
    });

    it('applies field transforms', async () => {
      await setDoc(doc(db, 'c', 'x'), { n: 1, tags: ['a', 'b'] });
      // Traced through both updates: n goes from 1 to 3, and fresh starts from nothing and takes
      // the operand 1.5. The union adds only c because b is present, giving a, b, c, and the
      // removal then leaves b, c.
      await updateDoc(doc(db, 'c', 'x'), {
        n: increment(2),
        fresh: increment(1.5),
        tags: arrayUnion('b', 'c'),
      });
      await updateDoc(doc(db, 'c', 'x'), { tags: arrayRemove('a') });
      expect((await control.documents())['c/x']).toEqual({ n: 3, fresh: 1.5, tags: ['b', 'c'] });
    });

    it('gives every server timestamp of one commit the same time, and later commits later times', async () => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'a', '1'), { createdAt: serverTimestamp(), other: serverTimestamp() });
      batch.set(doc(db, 'a', '2'), { createdAt: serverTimestamp() });
      await batch.commit();
      await setDoc(doc(db, 'a', '3'), { createdAt: serverTimestamp() });
      const [one, two, three] = await Promise.all(
        ['1', '2', '3'].map(async (id) => (await getDoc(doc(db, 'a', id))).data()!),
      );
      expect(one.createdAt).toEqual(one.other);
      expect(two.createdAt).toEqual(one.createdAt);
      // Two commits can fall within the same millisecond, so the millisecond check allows
      // equality. The next line compares the full timestamps, which must still differ.
      expect(three.createdAt.toMillis()).toBeGreaterThanOrEqual(one.createdAt.toMillis());
      expect(three.createdAt).not.toEqual(one.createdAt);
      expect(Math.abs(one.createdAt.toMillis() - Date.now())).toBeLessThan(5000);
    });

    it('commits all writes of a batch or none', async () => {
      await setDoc(doc(db, 'keep', 'k'), { v: 1 });
      // The write that fails comes last, after a valid set and a valid delete. A server that
      // applied writes one at a time would leave new/n behind and lose keep/k.
      const failing = writeBatch(db);
      failing.set(doc(db, 'new', 'n'), { v: 1 });
      failing.delete(doc(db, 'keep', 'k'));
      failing.update(doc(db, 'missing', 'm'), { v: 2 });
      expect(await failureCode(failing.commit())).toBe('not-found');
      expect(await control.documents()).toEqual({ 'keep/k': { v: 1 } });
    });

    // The service no longer caps a commit at 500 writes, and the emulator takes 501; the stand-in
    // keeps the cap so that the app's splitting of large deletions is exercised.
    it.skipIf(onEmulator)('takes 500 writes in one commit and refuses 501 as a whole', async () => {
      const full = writeBatch(db);
      for (let i = 0; i < 500; i += 1) full.set(doc(db, 'bulk', `d${i}`), { i });
      await full.commit();
      expect(Object.keys(await control.documents())).toHaveLength(500);

      const tooMany = writeBatch(db);
      // The modulo names d0 twice, which gives 501 writes although only 500 documents exist.
      // Finding all 500 afterwards shows that no part of the refused commit was applied.
      for (let i = 0; i < 501; i += 1) tooMany.delete(doc(db, 'bulk', `d${i % 500}`));
      expect(await failureCode(tooMany.commit())).toBe('failed-precondition');
      expect(Object.keys(await control.documents())).toHaveLength(500);
    });

    // Each row gives a title, the precondition to send, and the HTTP status and status name
    // expected back. The name is checked as well because one HTTP status can stand for several
    // names: 409 is ALREADY_EXISTS here and ABORTED in the fault test further down.
    it.each([
      ['exists: false on a stored document', { exists: false }, 409, 'ALREADY_EXISTS'],
      ['exists: true on a missing document', { exists: true }, 404, 'NOT_FOUND'],
      ['a stale update time', { updateTime: '2000-01-01T00:00:00Z' }, 400, 'FAILED_PRECONDITION'],
    ])('refuses a write with %s', async (_case, currentDocument, status, statusName) => {
      await setDoc(doc(db, 'p', 'stored'), { v: 1 });
      // Only the exists: true case needs a missing target; the other two must meet the stored
      // document for their precondition to fail.
      const target = 'exists' in currentDocument && currentDocument.exists ? 'p/gone' : 'p/stored';
      const response = await rest('commit', {
        writes: [
          {
            update: { name: docName(target), fields: { v: { integerValue: '2' } } },
            currentDocument,
          },
        ],
      });
      expect(response.status).toBe(status);
      expect((await response.json()).error).toMatchObject({ code: status, status: statusName });
      // The write carried the value 2, so a stored 1 and no p/gone show that nothing was written.
      expect(await control.documents()).toEqual({ 'p/stored': { v: 1 } });
    });

    it('serves the read-then-write transactions of the SDK', async () => {
      await setDoc(doc(db, 'counters', 'c'), { n: 0 });
      // The three transactions overlap on one counter. If two of them committed from the same
      // read, the counter would end below 3, so reaching 3 needs conflicting attempts to wait or
      // to run again.
      await Promise.all(
        [1, 2, 3].map(() =>
          runTransaction(db, async (transaction) => {
            const current = await transaction.get(doc(db, 'counters', 'c'));
            transaction.update(doc(db, 'counters', 'c'), { n: current.data()!.n + 1 });
          }),
        ),
      );
      expect((await control.documents())['counters/c']).toEqual({ n: 3 });
    });
  });

  describe('queries', () => {
    type Constraint = QueryConstraint | QueryCompositeFilterConstraint;
    // Returns the ids in the order the server sent them, which the ordering tests depend on.
    async function ids(...constraints: Constraint[]): Promise<string[]> {
      // One signature of query() takes a composite filter first; the cases mix both kinds.
      const built = query(collection(db, 'q'), ...(constraints as QueryConstraint[]));
      return (await getDocs(built)).docs.map((d) => d.id);
    }

    // Runs after the outer hook, so the reset cannot wipe these rows. Most ids name the kind of
    // value in v, and the row called none has no v at all. The int row holds 2 and the double row
    // 1.5, so sorting them correctly takes a comparison by number across both encodings.
    beforeEach(async () => {
      const batch = writeBatch(db);
      const rows: [string, Record<string, unknown>][] = [
        ['null', { v: null, owner: 'a' }],
        ['false', { v: false, owner: 'a' }],
        ['true', { v: true, owner: 'b' }],
        ['nan', { v: NaN, owner: 'a' }],
        ['int', { v: 2, owner: 'a', tags: ['x', 'y'] }],
        ['double', { v: 1.5, owner: 'b', tags: ['y'] }],
        ['time', { v: Timestamp.fromMillis(0), owner: 'a' }],
        ['text', { v: 'abc', owner: 'a' }],
        ['bytes', { v: Bytes.fromUint8Array(new Uint8Array([1])), owner: 'a' }],
        ['ref', { v: doc(db, 'x', 'y'), owner: 'a' }],
        ['geo', { v: new GeoPoint(0, 0), owner: 'a' }],
        ['array', { v: [1], owner: 'a' }],
        ['map', { v: { k: 1 }, owner: 'a' }],
        ['none', { owner: 'a' }],
      ];
      for (const [id, data] of rows) batch.set(doc(db, 'q', id), data);
      await batch.commit();
    });

    it('orders values by type, leaving out documents without the field', async () => {
      const ascending = [
        'null',
        'false',
        'true',
        'nan',
        'double',
        'int',
        'time',
        'text',
        'bytes',
        'ref',
        'geo',
        'array',
        'map',
      ];
      expect(await ids(orderBy('v'))).toEqual(ascending);
      // A plain reversal is the right expectation because no two rows share the same v, so the
      // tie-break by name never comes into play.
      expect(await ids(orderBy('v', 'desc'))).toEqual([...ascending].reverse());
    });

    // Each row gives a title, the constraints and the ids expected. In the cursor case,
    // startAfter(1.5) skips the double row, and the next two in type order are int and time. In
    // the limit to last case, the rows before the text abc end with int and time, and these come
    // back in ascending order.
    it.each<[string, Constraint[], string[]]>([
      ['equality', [where('owner', '==', 'b')], ['double', 'true']],
      ['null', [where('v', '==', null)], ['null']],
      ['NaN', [where('v', '==', NaN)], ['nan']],
      ['a range within one type', [where('v', '>', 1)], ['double', 'int']],
      ['a range below', [where('v', '<=', 1.5)], ['double']],
      [
        'inequality leaves out null and missing',
        [where('v', '!=', 2), where('owner', '==', 'b')],
        ['true', 'double'],
      ],
      ['in', [where('v', 'in', ['abc', 2, 'zzz'])], ['int', 'text']],
      ['not in', [where('owner', 'not-in', ['a'])], ['double', 'true']],
      ['array contains', [where('tags', 'array-contains', 'y')], ['double', 'int']],
      ['array contains any', [where('tags', 'array-contains-any', ['x', 'q'])], ['int']],
      ['or', [or(where('v', '==', 'abc'), where('v', '==', true))], ['text', 'true']],
      ['limit after ordering', [orderBy('v', 'desc'), limit(2)], ['map', 'array']],
      ['a cursor', [orderBy('v'), startAfter(1.5), limit(2)], ['int', 'time']],
      ['limit to last', [orderBy('v'), endBefore('abc'), limitToLast(2)], ['int', 'time']],
    ])('filters by %s', async (_case, constraints, expected) => {
      const found = await ids(...constraints);
      // Order is compared only where the case asks for one. The other cases check just which
      // documents match, so both lists are sorted first.
      if (constraints.some((c) => c.type === 'orderBy')) expect(found).toEqual(expected);
      else expect([...found].sort()).toEqual([...expected].sort());
    });

    it('breaks ties by document name in the direction of the query', async () => {
      const batch = writeBatch(db);
      // The ids are written out of order and share one rank, so neither insertion order nor rank
      // alone could give the expected lists.
      for (const id of ['m', 'b', 'z', 'a']) batch.set(doc(db, 'ties', id), { rank: 1 });
      await batch.commit();
      const read = async (direction: 'asc' | 'desc') =>
        (await getDocs(query(collection(db, 'ties'), orderBy('rank', direction)))).docs.map(
          (d) => d.id,
        );
      expect(await read('asc')).toEqual(['a', 'b', 'm', 'z']);
      expect(await read('desc')).toEqual(['z', 'm', 'b', 'a']);
    });

    it('reads a subcollection of one parent only, and collection groups across parents', async () => {
      // The message m2 is written before m1, so the order by at has to do the work. The root
      // collection messages shares its id with the subcollections: it must stay out of the c1
      // query but belongs to the collection group.
      const batch = writeBatch(db);
      batch.set(doc(db, 'conversations', 'c1', 'messages', 'm2'), { at: 2 });
      batch.set(doc(db, 'conversations', 'c1', 'messages', 'm1'), { at: 1 });
      batch.set(doc(db, 'conversations', 'c2', 'messages', 'm3'), { at: 3 });
      batch.set(doc(db, 'messages', 'top'), { at: 0 });
      await batch.commit();
      const inC1 = await getDocs(
        query(collection(db, 'conversations', 'c1', 'messages'), orderBy('at')),
      );
      expect(inC1.docs.map((d) => d.ref.path)).toEqual([
        'conversations/c1/messages/m1',
        'conversations/c1/messages/m2',
      ]);
      const everywhere = await getDocs(query(collectionGroup(db, 'messages'), orderBy('at')));
      expect(everywhere.docs.map((d) => d.id)).toEqual(['top', 'm1', 'm2', 'm3']);
    });
  });

  describe('control routes', () => {
    it('lists stored documents as plain JSON and resets them', async () => {
      await setDoc(doc(db, 'users', 'u1'), {
        createdAt: Timestamp.fromDate(new Date('2026-01-05T09:30:00.000Z')),
        ref: doc(db, 'users', 'u2'),
        settings: {},
      });
      // Documents in subcollections are listed under their full path beside their parent, not
      // nested inside it.
      await setDoc(doc(db, 'users', 'u1', 'notes', 'n1'), { text: 'x' });
      expect(await control.documents()).toEqual({
        'users/u1': { createdAt: '2026-01-05T09:30:00.000Z', ref: 'users/u2', settings: {} },
        'users/u1/notes/n1': { text: 'x' },
      });
      await control.reset();
      expect(await control.documents()).toEqual({});
      // Reading through the SDK as well shows that the reset emptied the data that is served, not
      // just the control listing.
      expect((await getDoc(doc(db, 'users', 'u1'))).exists()).toBe(false);
    });

    it('fails the next matching calls with the armed status, then recovers', async () => {
      await setDoc(doc(db, 'users', 'u1'), { v: 1 });
      // A single getDoc of the SDK reaches the server as a batchGet. Each failing read uses up one
      // of the two armed failures, so the third read gets through.
      await control.failNext({ op: 'batchGet', status: 503, times: 2 });
      expect(await failureCode(getDoc(doc(db, 'users', 'u1')))).toBe('unavailable');
      expect(await failureCode(getDoc(doc(db, 'users', 'u1')))).toBe('unavailable');
      expect((await getDoc(doc(db, 'users', 'u1'))).data()).toEqual({ v: 1 });

      // The query on c1 does not match the path and must leave the fault armed for the query on
      // c2. No status is given here, and the SDK reports the resulting failure as unknown.
      await control.failNext({ op: 'runQuery', pathContains: 'c2/messages' });
      await getDocs(collection(db, 'conversations', 'c1', 'messages'));
      expect(await failureCode(getDocs(collection(db, 'conversations', 'c2', 'messages')))).toBe(
        'unknown',
      );

      // The write to u2 passes because its path does not match. The refused delete must leave u1
      // stored, which the listing below confirms.
      await control.failNext({ op: 'commit', status: 403, pathContains: 'users/u1' });
      await setDoc(doc(db, 'users', 'u2'), { v: 2 });
      expect(await failureCode(deleteDoc(doc(db, 'users', 'u1')))).toBe('permission-denied');
      expect(await control.documents()).toEqual({ 'users/u1': { v: 1 }, 'users/u2': { v: 2 } });

      // With skip: 1 the first matching commit goes through and the second one fails, which lets a
      // test break a later step of a longer sequence.
      await control.failNext({ op: 'commit', skip: 1 });
      await setDoc(doc(db, 'users', 'u3'), { v: 3 });
      expect(await failureCode(setDoc(doc(db, 'users', 'u3'), { v: 4 }))).toBe('unknown');

      await control.failNext({ op: 'commit' });
      // The delete that follows would reject if the fault were still armed, so its success is the
      // check.
      await control.clearFaults();
      await deleteDoc(doc(db, 'users', 'u1'));
    });

    it('answers a failure in the service error shape', async () => {
      await control.failNext({ op: 'commit', status: 409 });
      // An empty list of writes is enough, because the fault is matched on the operation alone.
      const response = await rest('commit', { writes: [] });
      expect(response.status).toBe(409);
      expect(await response.json()).toEqual({
        error: { code: 409, message: expect.any(String), status: 'ABORTED' },
      });
    });

    // The rows break one rule each: an operation that cannot be armed, a status that is no error,
    // a count below 1, a negative skip, and a path filter that is not a string.
    it.each([
      [{ op: 'listen' }],
      [{ op: 'commit', status: 200 }],
      [{ op: 'commit', times: 0 }],
      [{ op: 'commit', skip: -1 }],
      [{ op: 'commit', pathContains: 3 }],
    ])('refuses the fault %j', async (fault) => {
      // The request is sent by hand so that the test can read the HTTP status of the refusal
      // itself.
      const response = await fetch(`${standIn.url}/__control/fail`, {
        method: 'PUT',
        body: JSON.stringify(fault),
      });
      expect(response.status).toBe(400);
    });

    // The emulator answers preflights in its own way (the browser tests run on it).
    it.skipIf(onEmulator)('answers a browser preflight with the headers it asks for', async () => {
      // A browser sends this request by itself before a cross-origin call that carries such
      // headers, and it holds back the real call unless the answer allows the origin, the method
      // and the headers.
      const response = await fetch(
        `${standIn.url}/v1/projects/${PROJECT}/databases/(default)/documents:commit`,
        {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://localhost:3000',
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,x-goog-api-client,content-type',
          },
        },
      );
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'authorization,x-goog-api-client,content-type',
      );
      // Only POST is looked for, so the server may list further methods without breaking the test.
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    });
  });
});
