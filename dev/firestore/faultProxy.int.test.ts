/**
 * The fault proxy in front of the integration run's Firestore emulator: armed faults fail exactly
 * the calls they match, everything else reaches the emulator, and the listing shows what it holds.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  setLogLevel,
  Timestamp,
  type Firestore,
} from 'firebase/firestore/lite';
import { inject } from 'vitest';
import { firestoreControl, type FirestoreControl } from './control';
import { startFirestoreFaultProxy, type FirestoreFaultProxy } from './faultProxy';

/**
 * The reset before each test clears this one project, so documents of other projects on the shared
 * emulator stay.
 */
const PROJECT = 'demo-fault-proxy';
const emulator = inject('firestoreRules');

// The injected value has no host when there is no emulator to test against, and the suite is then
// skipped. The same check in the setup also narrows the type for emulator.host.
describe.skipIf(!('host' in emulator))('the fault proxy in front of the emulator', () => {
  let proxy: FirestoreFaultProxy;
  let app: FirebaseApp;
  let db: Firestore;
  let control: FirestoreControl;

  beforeAll(async () => {
    setLogLevel('silent');
    if (!('host' in emulator)) return;
    proxy = await startFirestoreFaultProxy({ target: emulator.host, projectId: PROJECT, port: 0 });
    app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `proxy-${Date.now()}`);
    db = getFirestore(app);
    // As the owner: these tests are about the proxy, not the rules.
    connectFirestoreEmulator(db, proxy.host, proxy.port, { mockUserToken: 'owner' });
    // The proxy answers the fault and listing routes itself, while the reset passes through it to
    // the emulator.
    control = firestoreControl(proxy.url, PROJECT);
  });

  afterAll(async () => {
    await deleteApp(app);
    await proxy?.close();
  });

  beforeEach(async () => {
    await control.reset();
    // A fault left over from a failed test would otherwise hit the first matching call of the next
    // one.
    await control.clearFaults();
  });

  // Turns either outcome into a string, so success and an error code are asserted the same way.
  const codeOf = (operation: Promise<unknown>) =>
    operation.then(
      () => 'succeeded',
      (error: { code?: string }) => error.code,
    );

  it('fails only the matching calls, as often as armed, and passes the rest through', async () => {
    await setDoc(doc(db, 'users', 'u1'), { v: 1 });
    // The read of u2 does not match and uses up nothing. The two reads of u1 spend both failures,
    // and the third finds the rule gone.
    await control.failNext({ op: 'batchGet', status: 503, times: 2, pathContains: 'users/u1' });
    expect(await codeOf(getDoc(doc(db, 'users', 'u2')))).toBe('succeeded');
    expect(await codeOf(getDoc(doc(db, 'users', 'u1')))).toBe('unavailable');
    expect(await codeOf(getDoc(doc(db, 'users', 'u1')))).toBe('unavailable');
    expect((await getDoc(doc(db, 'users', 'u1'))).data()).toEqual({ v: 1 });

    // With no status or times given, one call fails with a 500, which the SDK reports as unknown.
    await control.failNext({ op: 'runQuery', pathContains: 'c2/messages' });
    expect(await codeOf(getDocs(collection(db, 'conversations/c1/messages')))).toBe('succeeded');
    expect(await codeOf(getDocs(collection(db, 'conversations/c2/messages')))).toBe('unknown');

    // The write of u2 uses up the skip, so the delete fails. The listing still shows u1, which
    // proves the failed delete did not reach the emulator.
    await control.failNext({ op: 'commit', status: 403, skip: 1 });
    await setDoc(doc(db, 'users', 'u2'), { v: 2 });
    expect(await codeOf(deleteDoc(doc(db, 'users', 'u1')))).toBe('permission-denied');
    expect(await control.documents()).toEqual({ 'users/u1': { v: 1 }, 'users/u2': { v: 2 } });
  });

  it('lists documents at any depth as plain JSON, leaving out parents that do not exist', async () => {
    // The 123456000 nanos are .123456 seconds, and the listing shows them cut to milliseconds,
    // .123.
    const at = new Timestamp(1767605400, 123456000);
    // The parent conversations/c1 is not written, so the listing must not name it.
    await setDoc(doc(db, 'conversations/c1/messages/m1'), { at, empty: {} });
    await setDoc(doc(db, 'users/u1'), { list: [1, 'two'], none: null });
    expect(await control.documents()).toEqual({
      'conversations/c1/messages/m1': {
        at: '2026-01-05T09:30:00.123Z',
        empty: {},
      },
      'users/u1': { list: [1, 'two'], none: null },
    });
  });

  it('answers an injected failure to a browser with its origin allowed', async () => {
    await control.failNext({ op: 'commit', status: 503 });
    // A direct request can carry the Origin header that a browser would send. Its empty write list
    // still matches, since the fault names no path.
    const response = await fetch(
      `${proxy.url}/v1/projects/${PROJECT}/databases/(default)/documents:commit`,
      { method: 'POST', headers: { Origin: 'http://127.0.0.1:4310' }, body: '{"writes":[]}' },
    );
    expect(response.status).toBe(503);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4310');
    expect(await response.json()).toEqual({
      error: { code: 503, message: expect.any(String), status: 'UNAVAILABLE' },
    });
  });

  it('refuses a malformed fault', async () => {
    const response = await fetch(`${proxy.url}/__control/fail`, {
      method: 'PUT',
      body: JSON.stringify({ op: 'listen' }),
    });
    expect(response.status).toBe(400);
  });
});
