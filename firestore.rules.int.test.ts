/**
 * The access rules in firestore.rules, evaluated by the Firestore emulator. The integration setup
 * starts the Cloud SDK's emulator wherever it and a Java are found (or uses the one at
 * FIRESTORE_EMULATOR_HOST) and hands its address here; where there is none the suite is skipped,
 * and the setup says in one loud line what is missing. The in-repo stand-in evaluates no rules.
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
import { inject } from 'vitest';
import type { User } from 'firebase/auth';
import { FEEDBACK_TOPICS } from './data/feedbackStore';
import { firstProfileValues } from './data/userProfileStore';
import type { SignInMethod } from './data/userDataDocs';

type Db = firebase.firestore.Firestore;

const PROJECT_ID = 'demo-vesk-rules';
const RULES = readFileSync(path.join(import.meta.dirname, 'firestore.rules'), 'utf8');

const emulator = inject('firestoreRules');
const suiteName =
  'host' in emulator
    ? `Firestore rules on the emulator at ${emulator.host}`
    : `Firestore rules (skipped: ${emulator.missing})`;

/**
 * Who asks: alice (signed in by e-mail link) has a profile; carol (by Google, e-mail in her
 * token), carol again by e-mail link, and phil (by GitHub: a phone number, no e-mail) have none
 * yet; a guest is not signed in.
 */
type Who = 'alice' | 'carol' | 'carolByLink' | 'phil' | 'guest';
const ACCOUNTS: Record<Exclude<Who, 'guest'>, { uid: string; token: Record<string, unknown> }> = {
  alice: { uid: 'alice', token: { email: 'alice@example.com', ...provider('password') } },
  carol: { uid: 'carol', token: { email: 'carol@example.com', ...provider('google.com') } },
  carolByLink: { uid: 'carol', token: { email: 'carol@example.com', ...provider('password') } },
  phil: { uid: 'phil', token: { phone_number: '+15550100', ...provider('github.com') } },
};
function provider(signInProvider: string) {
  return { firebase: { sign_in_provider: signInProvider, identities: {} } };
}
type Outcome = 'allowed' | 'denied';
type Case = [description: string, who: Who, outcome: Outcome, act: (db: Db) => Promise<unknown>];

const serverTime = () => firebase.firestore.FieldValue.serverTimestamp();
// Nearly a mebibyte: a larger value the database refuses on its own, before the rules.
const NEARLY_MIB = 'x'.repeat(1_000_000);

/**
 * The profile the app writes at a first sign-in, from its own `firstProfileValues`; only the
 * server timestamp is this SDK's.
 */
function firstProfile(
  user: Partial<Pick<User, 'displayName' | 'email' | 'phoneNumber' | 'photoURL'>>,
  method: SignInMethod,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const identity = { displayName: null, email: null, phoneNumber: null, photoURL: null, ...user };
  return {
    ...firstProfileValues(identity as User, method),
    createdAt: serverTime(),
    ...overrides,
  };
}

const carol = {
  displayName: 'Carol',
  email: 'carol@example.com',
  photoURL: 'https://p.test/c.png',
};
const createCarol =
  (overrides: Record<string, unknown> = {}) =>
  (d: Db) =>
    d.doc('users/carol').set(firstProfile(carol, 'google', overrides));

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

describe.skipIf(!('host' in emulator))(suiteName, () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refused writes are the point of most cases; the SDK would log each of them as a warning.
    firebase.firestore.setLogLevel('silent');
    const [hostname, port] = 'host' in emulator ? emulator.host.split(/:(?=\d+$)/) : [];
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
      await db.doc('users/alice').set({
        ...firstProfile({ displayName: 'Alice', email: 'alice@example.com' }, 'email'),
        createdAt: at,
      });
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
      : env.authenticatedContext(ACCOUNTS[who].uid, ACCOUNTS[who].token).firestore();

  it('are in force: a guest cannot read a profile, while its owner can', async () => {
    await assertFails(db('guest').doc('users/alice').get());
    await assertSucceeds(db('alice').doc('users/alice').get());
  });

  const cases: Case[] = [
    // Profiles: what the app writes
    ['reads own profile', 'alice', 'allowed', (d) => d.doc('users/alice').get()],
    ['creates own first profile (Google, name and picture)', 'carol', 'allowed', createCarol()],
    [
      'creates own first profile (e-mail link, no name)',
      'carolByLink',
      'allowed',
      (d) => d.doc('users/carol').set(firstProfile({ email: 'carol@example.com' }, 'email')),
    ],
    [
      'creates own first profile (GitHub, no name, no e-mail)',
      'phil',
      'allowed',
      (d) => d.doc('users/phil').set(firstProfile({}, 'github')),
    ],
    [
      "creates own first profile with the token's phone number",
      'phil',
      'allowed',
      (d) => d.doc('users/phil').set(firstProfile({ phoneNumber: '+15550100' }, 'github')),
    ],
    [
      'renames own profile',
      'alice',
      'allowed',
      (d) => d.doc('users/alice').update({ displayName: 'A.' }),
    ],
    [
      'renames own profile to 320 characters',
      'alice',
      'allowed',
      (d) => d.doc('users/alice').update({ displayName: 'n'.repeat(320) }),
    ],
    ['deletes own profile', 'alice', 'allowed', (d) => d.doc('users/alice').delete()],
    // Profiles: what only the service may vouch for
    ['creates own profile on plan "pro"', 'carol', 'denied', createCarol({ plan: 'pro' })],
    [
      "creates own profile stamped with the device's clock",
      'carol',
      'denied',
      createCarol({ createdAt: firebase.firestore.Timestamp.now() }),
    ],
    [
      "creates own profile with another user's e-mail",
      'carol',
      'denied',
      createCarol({ email: 'alice@example.com' }),
    ],
    [
      'creates own profile without the e-mail its token has',
      'carol',
      'denied',
      createCarol({ email: null }),
    ],
    [
      'creates own profile with an e-mail its token has not',
      'phil',
      'denied',
      (d) => d.doc('users/phil').set(firstProfile({ email: 'phil@example.com' }, 'github')),
    ],
    ...(
      [
        ['google', 'carolByLink', 'an e-mail link'],
        ['email', 'carol', 'Google'],
        ['google', 'phil', 'GitHub'],
      ] as const
    ).map(([method, who, signedInBy]): Case => [
      `creates own profile claiming the method ${method} when signed in by ${signedInBy}`,
      who,
      'denied',
      (d) =>
        d
          .doc(`users/${ACCOUNTS[who].uid}`)
          .set(firstProfile(who === 'phil' ? {} : carol, 'google', { authMethod: method })),
    ]),
    ...[
      'http://p.test/c.png',
      'data:image/png;base64,iVBORw0KGgo=',
      'javascript:alert(1)',
      '//p.test/c.png',
      'https://',
    ].map((photoURL): Case => [
      `creates own profile with the picture address ${photoURL}`,
      'carol',
      'denied',
      createCarol({ photoURL }),
    ]),
    [
      'creates own profile with a phone number not in its token',
      'phil',
      'denied',
      (d) => d.doc('users/phil').set(firstProfile({ phoneNumber: '+15550199' }, 'github')),
    ],
    [
      "creates own profile carrying another user's uid",
      'carol',
      'denied',
      createCarol({ uid: 'alice' }),
    ],
    [
      'creates own profile with nearly 1 MiB of junk',
      'carol',
      'denied',
      createCarol({ junk: NEARLY_MIB }),
    ],
    [
      'creates own profile without settings',
      'carol',
      'denied',
      (d) => {
        const { settings: _settings, ...rest } = firstProfile(carol, 'google');
        return d.doc('users/carol').set(rest);
      },
    ],
    ['creates own profile with settings', 'carol', 'denied', createCarol({ settings: { a: 1 } })],
    [
      'creates own profile with another sign-in method',
      'carol',
      'denied',
      createCarol({ authMethod: 'admin' }),
    ],
    [
      'creates own profile with a 321-character name',
      'carol',
      'denied',
      createCarol({ displayName: 'n'.repeat(321) }),
    ],
    [
      'creates own profile with a picture address of 2,048 characters',
      'carol',
      'allowed',
      createCarol({ photoURL: `https://p.test/${'p'.repeat(2048 - 15)}` }),
    ],
    [
      'creates own profile with a picture address of 2,049 characters',
      'carol',
      'denied',
      createCarol({ photoURL: `https://p.test/${'p'.repeat(2049 - 15)}` }),
    ],
    [
      'creates own profile with a picture address that is no text',
      'carol',
      'denied',
      createCarol({ photoURL: 42 }),
    ],
    [
      'overwrites own profile with plan, time, e-mail and junk of its choosing',
      'alice',
      'denied',
      (d) =>
        d.doc('users/alice').set({
          plan: 'pro',
          createdAt: firebase.firestore.Timestamp.fromMillis(0),
          email: 'bob@example.com',
          junk: NEARLY_MIB,
        }),
    ],
    ['changes own plan', 'alice', 'denied', (d) => d.doc('users/alice').update({ plan: 'pro' })],
    [
      'changes own creation time',
      'alice',
      'denied',
      (d) => d.doc('users/alice').update({ createdAt: serverTime() }),
    ],
    [
      'changes own e-mail',
      'alice',
      'denied',
      (d) => d.doc('users/alice').update({ email: 'bob@example.com' }),
    ],
    [
      'renames own profile and adds a field',
      'alice',
      'denied',
      (d) => d.doc('users/alice').update({ displayName: 'A.', uid: 'bob' }),
    ],
    [
      'renames own profile to nothing',
      'alice',
      'denied',
      (d) => d.doc('users/alice').update({ displayName: '' }),
    ],
    [
      'renames own profile to 321 characters',
      'alice',
      'denied',
      (d) => d.doc('users/alice').update({ displayName: 'n'.repeat(321) }),
    ],
    // Profiles: other users and guests
    ['reads another profile', 'alice', 'denied', (d) => d.doc('users/bob').get()],
    [
      'writes another profile',
      'alice',
      'denied',
      (d) => d.doc('users/bob').update({ displayName: 'Bobby' }),
    ],
    [
      "creates a profile at another user's uid",
      'carol',
      'denied',
      (d) => d.doc('users/dave').set(firstProfile(carol, 'google')),
    ],
    ['lists every profile', 'alice', 'denied', (d) => d.collection('users').get()],
    ['guest reads a profile', 'guest', 'denied', (d) => d.doc('users/alice').get()],
    [
      'guest creates a profile',
      'guest',
      'denied',
      (d) => d.doc('users/guest').set(firstProfile({}, 'email')),
    ],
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
    [
      'adds feedback on a topic the form does not offer',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ topic: 'Sales' })),
    ],
    ...['not an address', 'ada@example', 'ada lovelace@example.com', '@example.com'].map(
      (email): Case => [
        `adds feedback from the e-mail "${email}"`,
        'guest',
        'denied',
        (d) => d.collection('feedback').add(feedback({ email })),
      ],
    ),
    [
      'adds feedback from a 255-character e-mail',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ email: `${'a'.repeat(243)}@example.com` })),
    ],
    [
      'adds feedback with a 201-character name',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ name: 'n'.repeat(201) })),
    ],
    [
      'adds feedback with a message of nearly 1 MiB',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ message: NEARLY_MIB })),
    ],
    [
      'adds feedback with an extra field',
      'guest',
      'denied',
      (d) => d.collection('feedback').add(feedback({ junk: 'x' })),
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

  it.each(FEEDBACK_TOPICS)('take feedback on the form topic "%s"', async (topic) => {
    await assertSucceeds(db('guest').collection('feedback').add(feedback({ topic })));
  });

  it.each(cases)('%s (%s): %s', async (_description, who, outcome, act) => {
    const attempt = act(db(who));
    if (outcome === 'allowed') await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
