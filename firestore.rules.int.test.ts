/**
 * The access rules in firestore.rules, evaluated by the Firestore emulator of firebase-tools.
 * That emulator needs Java and a download, so these tests run only where one is reachable at
 * FIRESTORE_EMULATOR_HOST (`firebase emulators:start --only firestore`, see docs/firebase-rules.md)
 * and are skipped otherwise. The local Firestore stand-in serves data only and does not evaluate
 * rules: pointed at it, the suite is skipped too.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Db = firebase.firestore.Firestore;

const PROJECT_ID = 'demo-vesk-rules';
const RULES = readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8');

/**
 * Finds a rules-evaluating emulator: one that takes the rules on its rules route. A server that
 * refuses the rules as faulty (HTTP 400) is the emulator, and the suite fails with its message.
 */
type Probe = { found: true; host: string } | { found: false; reason: string };

async function findRulesEmulator(): Promise<Probe> {
  const host = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  if (!host) return { found: false, reason: 'FIRESTORE_EMULATOR_HOST is not set' };
  let response: Response;
  try {
    response = await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ content: RULES }] } }),
      signal: AbortSignal.timeout(3000),
    });
  } catch {
    return { found: false, reason: `nothing answers at FIRESTORE_EMULATOR_HOST=${host}` };
  }
  if (response.ok || response.status === 400) return { found: true, host };
  return {
    found: false,
    reason: `${host} is not the Firestore emulator (HTTP ${response.status} on its rules route); the local stand-in does not evaluate rules`,
  };
}

const emulator = await findRulesEmulator();
if (!emulator.found) {
  console.warn(`[firestore.rules] rules tests skipped: ${emulator.reason}`);
}
const suiteName = emulator.found
  ? `Firestore rules on the emulator at ${emulator.host}`
  : `Firestore rules (skipped: ${emulator.reason})`;

type Who = 'alice' | 'guest';
type Outcome = 'allowed' | 'denied';
type Case = [description: string, who: Who, outcome: Outcome, act: (db: Db) => Promise<unknown>];

const serverTime = () => firebase.firestore.FieldValue.serverTimestamp();

function feedback(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ada',
    email: 'ada@example.com',
    topic: 'Bug',
    message: 'The send button stays grey.',
    createdAt: serverTime(),
    ...overrides,
  };
}

async function deleteWholeConversation(db: Db, conversationId: string): Promise<void> {
  const conversation = db.doc(`conversations/${conversationId}`);
  const messages = await conversation.collection('messages').get();
  const batch = db.batch();
  for (const message of messages.docs) batch.delete(message.ref);
  batch.delete(conversation);
  await batch.commit();
}

describe.skipIf(!emulator.found)(suiteName, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refused writes are the point of most cases; the SDK would log each of them as a warning.
    firebase.firestore.setLogLevel('silent');
    const [hostname, port] = emulator.found ? emulator.host.split(/:(?=\d+$)/) : [];
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: hostname, port: Number(port), rules: RULES },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const at = firebase.firestore.Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, 30));
      await db.doc('users/alice').set({ displayName: 'Alice', plan: 'free' });
      await db.doc('users/bob').set({ displayName: 'Bob', plan: 'free' });
      await db.doc('conversations/c-alice').set({ userId: 'alice', title: 'A', lastMessageAt: at });
      await db.doc('conversations/c-bob').set({ userId: 'bob', title: 'B', lastMessageAt: at });
      const messages = db.batch();
      for (let i = 0; i < 30; i += 1) {
        messages.set(db.doc(`conversations/c-alice/messages/m${i}`), {
          role: 'user',
          createdAt: at,
        });
      }
      await messages.commit();
      await db.doc('conversations/c-bob/messages/m0').set({ role: 'user', createdAt: at });
      await db.doc('feedback/f0').set({ name: 'x' });
    });
  });

  const db = (who: Who): Db =>
    who === 'guest'
      ? env.unauthenticatedContext().firestore()
      : env.authenticatedContext(who).firestore();

  it('are in force: a guest cannot read a profile, while its owner can', async () => {
    await assertFails(db('guest').doc('users/alice').get());
    await assertSucceeds(db('alice').doc('users/alice').get());
  });

  const cases: Case[] = [
    // Profiles
    ['reads own profile', 'alice', 'allowed', (d) => d.doc('users/alice').get()],
    ['creates own profile', 'alice', 'allowed', (d) => d.doc('users/alice').set({ plan: 'free' })],
    [
      'renames own profile',
      'alice',
      'allowed',
      (d) => d.doc('users/alice').update({ displayName: 'A.' }),
    ],
    ['deletes own profile', 'alice', 'allowed', (d) => d.doc('users/alice').delete()],
    ['reads another profile', 'alice', 'denied', (d) => d.doc('users/bob').get()],
    ['writes another profile', 'alice', 'denied', (d) => d.doc('users/bob').set({ plan: 'x' })],
    ['lists every profile', 'alice', 'denied', (d) => d.collection('users').get()],
    ['guest reads a profile', 'guest', 'denied', (d) => d.doc('users/alice').get()],
    // Conversations
    [
      'lists own conversations, newest first',
      'alice',
      'allowed',
      (d) =>
        d
          .collection('conversations')
          .where('userId', '==', 'alice')
          .orderBy('lastMessageAt', 'desc')
          .limit(50)
          .get(),
    ],
    [
      'lists own conversation ids for the erase',
      'alice',
      'allowed',
      (d) => d.collection('conversations').where('userId', '==', 'alice').get(),
    ],
    ['lists all conversations', 'alice', 'denied', (d) => d.collection('conversations').get()],
    [
      "lists another user's conversations",
      'alice',
      'denied',
      (d) => d.collection('conversations').where('userId', '==', 'bob').get(),
    ],
    ['reads own conversation', 'alice', 'allowed', (d) => d.doc('conversations/c-alice').get()],
    ["reads another's conversation", 'alice', 'denied', (d) => d.doc('conversations/c-bob').get()],
    ['guest reads a conversation', 'guest', 'denied', (d) => d.doc('conversations/c-alice').get()],
    [
      'creates a conversation',
      'alice',
      'denied',
      (d) => d.doc('conversations/c-new').set({ userId: 'alice', title: 'New' }),
    ],
    [
      'changes own conversation',
      'alice',
      'denied',
      (d) => d.doc('conversations/c-alice').update({ title: 'Renamed' }),
    ],
    [
      "deletes another's conversation",
      'alice',
      'denied',
      (d) => d.doc('conversations/c-bob').delete(),
    ],
    // Messages
    [
      'reads own messages in order',
      'alice',
      'allowed',
      (d) => d.collection('conversations/c-alice/messages').orderBy('createdAt').limit(200).get(),
    ],
    [
      "reads another's messages",
      'alice',
      'denied',
      (d) => d.collection('conversations/c-bob/messages').get(),
    ],
    [
      'adds a message to own conversation',
      'alice',
      'denied',
      (d) => d.doc('conversations/c-alice/messages/new').set({ role: 'user' }),
    ],
    [
      'deletes own conversation with its messages in one batch',
      'alice',
      'allowed',
      (d) => deleteWholeConversation(d, 'c-alice'),
    ],
    [
      "deletes another's message in a batch with own",
      'alice',
      'denied',
      (d) =>
        d
          .batch()
          .delete(d.doc('conversations/c-alice/messages/m0'))
          .delete(d.doc('conversations/c-bob/messages/m0'))
          .commit(),
    ],
    // Feedback
    ['guest adds feedback', 'guest', 'allowed', (d) => d.collection('feedback').add(feedback())],
    ['user adds feedback', 'alice', 'allowed', (d) => d.collection('feedback').add(feedback())],
    [
      'adds feedback without a topic',
      'guest',
      'denied',
      (d) => {
        const { topic: _topic, ...withoutTopic } = feedback();
        return d.collection('feedback').add(withoutTopic);
      },
    ],
    [
      'adds feedback with a user id',
      'alice',
      'denied',
      (d) => d.collection('feedback').add(feedback({ userId: 'alice' })),
    ],
    [
      "adds feedback stamped with the device's clock",
      'guest',
      'denied',
      (d) =>
        d.collection('feedback').add(feedback({ createdAt: firebase.firestore.Timestamp.now() })),
    ],
    [
      'adds feedback with an empty name',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ name: '' })),
    ],
    [
      'adds feedback with a number for a name',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ name: 42 })),
    ],
    [
      'adds feedback with a 10001-character message',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ message: 'x'.repeat(10001) })),
    ],
    [
      'adds feedback with a 10000-character message',
      'guest',
      'allowed',
      (d) => d.collection('feedback').add(feedback({ message: 'x'.repeat(10000) })),
    ],
    ['reads feedback', 'alice', 'denied', (d) => d.doc('feedback/f0').get()],
    ['lists feedback', 'guest', 'denied', (d) => d.collection('feedback').get()],
    ['changes feedback', 'guest', 'denied', (d) => d.doc('feedback/f0').update({ name: 'y' })],
    ['deletes feedback', 'guest', 'denied', (d) => d.doc('feedback/f0').delete()],
    // Everything else
    ['reads another collection', 'alice', 'denied', (d) => d.doc('settings/global').get()],
    ['writes another collection', 'alice', 'denied', (d) => d.doc('notes/n1').set({ a: 1 })],
  ];

  it('allow one full batch of 500 deletes to erase a conversation of 499 messages', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      const seed = context.firestore().batch();
      for (let i = 30; i < 499; i += 1) {
        seed.set(context.firestore().doc(`conversations/c-alice/messages/m${i}`), { role: 'user' });
      }
      await seed.commit();
    });
    // Each delete's rule reads the same parent conversation: the reads must not run out.
    await assertSucceeds(deleteWholeConversation(db('alice'), 'c-alice'));
  });

  it.each(cases)('%s (%s): %s', async (_description, who, outcome, act) => {
    const attempt = act(db(who));
    if (outcome === 'allowed') await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
