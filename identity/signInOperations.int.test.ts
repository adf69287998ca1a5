import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc, setLogLevel, Timestamp } from 'firebase/firestore/lite';
import { cancelledError } from '@/shell/signInStandIn/accountChooser';
import { deleteAccount, updateDisplayName } from './accountOperations';
import { getAuthService } from './firebase';
import {
  answerChoosers,
  AUTH_URL,
  firestore,
  ownerFirestore,
  resetBackends,
  standInAccount,
} from '@/testing/identityBackends';
import { continueWithGitHub, continueWithGoogle } from './providerSignIn';

const ada = standInAccount('google', 'Ada Lovelace', 'ada@vesk.test', 'https://127.0.0.1/ada.png');
const grace = standInAccount('google', 'Grace Hopper', 'grace@vesk.test');

// Expected database failures would otherwise each print the SDK's own error log.
beforeAll(() => setLogLevel('silent'));
beforeEach(resetBackends);

async function profileOf(uid: string) {
  return (await firestore.documents())[`users/${uid}`];
}

describe('first sign-in', () => {
  it.each([
    {
      how: 'Google with a name and picture',
      signIn: () => (answerChoosers(ada), continueWithGoogle()),
      profile: {
        displayName: 'Ada Lovelace',
        email: 'ada@vesk.test',
        photoURL: 'https://127.0.0.1/ada.png',
        authMethod: 'google',
      },
    },
    {
      how: 'Google with a picture over http, which no page may show',
      signIn: () => (
        answerChoosers(
          standInAccount('google', 'Ada Lovelace', 'ada@vesk.test', 'http://127.0.0.1/ada.png'),
        ),
        continueWithGoogle()
      ),
      profile: { displayName: 'Ada Lovelace', email: 'ada@vesk.test', authMethod: 'google' },
    },
    {
      how: 'GitHub without a name',
      signIn: () => (
        answerChoosers(standInAccount('github', '', 'octo@vesk.test')),
        continueWithGitHub()
      ),
      profile: { displayName: 'octo@vesk.test', email: 'octo@vesk.test', authMethod: 'github' },
    },
    {
      how: 'GitHub without a name, e-mail or phone',
      signIn: () => (answerChoosers(standInAccount('github', '', '')), continueWithGitHub()),
      profile: { displayName: 'New user', email: null, authMethod: 'github' },
    },
  ])('by $how writes exactly the first profile', async ({ signIn, profile }) => {
    const before = Date.now();
    const user = await signIn();
    expect(getAuthService().currentUser?.uid).toBe(user.uid);
    const stored = await profileOf(user.uid);
    expect(stored).toEqual({
      phone: null,
      photoURL: null,
      plan: 'free',
      settings: {},
      createdAt: expect.any(String),
      ...profile,
    });
    expect(Date.parse(stored.createdAt as string)).toBeGreaterThanOrEqual(before - 5000);
  });

  it('a failing profile write still leaves the user signed in, and rejects with it', async () => {
    answerChoosers(ada);
    await firestore.failNext({ op: 'commit', status: 503 });
    await expect(continueWithGoogle()).rejects.toMatchObject({ code: 'unavailable' });
    expect(getAuthService().currentUser?.email).toBe('ada@vesk.test');
    expect(await firestore.documents()).toEqual({});
  });

  it('a cancelled account chooser rejects with the chooser error and signs nobody in', async () => {
    const cancel = cancelledError();
    answerChoosers({ reject: cancel });
    await expect(continueWithGoogle()).rejects.toBe(cancel);
    expect(getAuthService().currentUser).toBeNull();
  });
});

describe('updateDisplayName', () => {
  it('stores the trimmed name on the identity and in the profile', async () => {
    answerChoosers(ada);
    const user = await continueWithGoogle();
    await updateDisplayName('  Countess of Lovelace \t');
    expect(user.displayName).toBe('Countess of Lovelace');
    expect((await profileOf(user.uid)).displayName).toBe('Countess of Lovelace');
  });

  it('refuses a blank name and changes nothing', async () => {
    answerChoosers(ada);
    const user = await continueWithGoogle();
    await expect(updateDisplayName(' \t\n ')).rejects.toThrow(new Error('Name cannot be empty'));
    expect(user.displayName).toBe('Ada Lovelace');
    expect((await profileOf(user.uid)).displayName).toBe('Ada Lovelace');
  });

  // The rules judge an update of a missing document as a create, and refuse one of a lone name;
  // the stand-in, without rules, answers the update's not-found.
  it('renames the identity, then fails when the profile is missing', async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuthService(),
      'no@vesk.test',
      'pw-123456',
    );
    await expect(updateDisplayName('Nobody')).rejects.toMatchObject({
      code: expect.stringMatching(/^(permission-denied|not-found)$/),
    });
    expect(user.displayName).toBe('Nobody');
    expect(await firestore.documents()).toEqual({});
  });

  it('fails with "Not signed in" without a user', async () => {
    await expect(updateDisplayName('Ada')).rejects.toThrow(new Error('Not signed in'));
  });
});

describe('deleteAccount', () => {
  /** A profile, one conversation with two messages, and another user's conversation. */
  async function seedData(uid: string) {
    const db = ownerFirestore();
    const at = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, 30));
    await setDoc(doc(db, 'users', uid), { displayName: 'Seeded', plan: 'free' });
    await setDoc(doc(db, 'conversations', 'mine'), {
      userId: uid,
      title: 'Mine',
      createdAt: at,
      lastMessageAt: at,
    });
    await setDoc(doc(db, 'conversations', 'mine', 'messages', 'm1'), {
      role: 'user',
      content: 'hi',
      createdAt: at,
    });
    await setDoc(doc(db, 'conversations', 'mine', 'messages', 'm2'), {
      role: 'assistant',
      content: 'hello',
      createdAt: at,
    });
    await setDoc(doc(db, 'conversations', 'theirs'), {
      userId: 'someone-else',
      title: 'Theirs',
      createdAt: at,
      lastMessageAt: at,
    });
  }

  const storedPaths = async () => Object.keys(await firestore.documents()).sort();

  it('deletes an e-mail-link account without asking for an account, data first', async () => {
    const asked = answerChoosers();
    const { user } = await createUserWithEmailAndPassword(
      getAuthService(),
      'mail@vesk.test',
      'pw-123456',
    );
    await seedData(user.uid);
    await deleteAccount();
    expect(asked).toEqual([]);
    expect(getAuthService().currentUser).toBeNull();
    expect(await storedPaths()).toEqual(['conversations/theirs']);
  });

  it.each([
    {
      case: 'the chooser is cancelled',
      answer: { reject: cancelledError() },
      code: 'auth/popup-closed-by-user',
    },
    { case: 'another account is chosen', answer: grace, code: 'auth/user-mismatch' },
  ])('deletes nothing of a Google account when $case', async ({ answer, code }) => {
    answerChoosers(ada);
    const user = await continueWithGoogle();
    await seedData(user.uid);
    const before = await storedPaths();
    const asked = answerChoosers(answer);
    await expect(deleteAccount()).rejects.toMatchObject({ code });
    expect(asked).toEqual(['google']);
    expect(getAuthService().currentUser?.uid).toBe(user.uid);
    expect(await storedPaths()).toEqual(before);
  });

  it('deletes a Google account after choosing the same account again', async () => {
    answerChoosers(ada);
    const user = await continueWithGoogle();
    await seedData(user.uid);
    answerChoosers(ada);
    await deleteAccount();
    expect(getAuthService().currentUser).toBeNull();
    expect(await storedPaths()).toEqual(['conversations/theirs']);
    // The identity is gone: the same account now signs in as a new user.
    answerChoosers(ada);
    expect((await continueWithGoogle()).uid).not.toBe(user.uid);
  });

  it('a failed identity deletion comes after the erase, is logged and rejects', async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuthService(),
      'gone@vesk.test',
      'pw-123456',
    );
    await seedData(user.uid);
    // The account disappears behind the SDK's back, so the SDK's deletion request fails.
    await fetch(
      `${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/demo-vesk/accounts:delete`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: user.uid }),
      },
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = await deleteAccount().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: expect.stringMatching(/^auth\//) });
    expect(logged).toHaveBeenCalledWith('[deleteAccount] deleteUser failed:', failure);
    expect(await storedPaths()).toEqual(['conversations/theirs']);
    logged.mockRestore();
  });

  it('fails with "Not signed in" without a user', async () => {
    await expect(deleteAccount()).rejects.toThrow(new Error('Not signed in'));
  });
});
