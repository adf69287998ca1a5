// @vitest-environment jsdom
import { signInWithCredential } from 'firebase/auth';
import { doc, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { PROFILE_CHECKED_KEY } from '@/data/profileCheckedStore';
import {
  answerChoosers,
  firestore,
  ownerFirestore,
  resetBackends,
  standInAccount,
} from '@/testing/identityBackends';
import { getAuthService } from './firebase';
import { continueWithGoogle, googleCredential } from './providerSignIn';
import { startSession } from './sessionService';

/**
 * No picture is given, which is why the profile below is expected with a null photoURL.
 */
const ada = standInAccount('google', 'Ada Lovelace', 'ada@vesk.test');

/**
 * Gives undefined while the user has no profile, which the polling below relies on.
 */
const profileOf = async (uid: string) => (await firestore.documents())[`users/${uid}`];

/** Signs in the way a page left at once after the choice does: without the profile step. */
async function signedInWithoutProfile() {
  // The chooser's answer must be set before googleCredential opens it. Calling
  // signInWithCredential directly leaves out the ensureSignedInProfile step that
  // continueWithGoogle adds.
  answerChoosers(ada);
  const { user } = await signInWithCredential(getAuthService(), await googleCredential());
  return user;
}

let stops: (() => void)[] = [];

/** A page's session: it lives until the test ends. */
function openPage(): void {
  // The unsubscribe is kept for afterEach; a subscription left running would react to the sign-ins
  // of later tests and start profile steps there.
  stops.push(startSession(() => {}));
}

beforeAll(() => setLogLevel('silent'));
beforeEach(async () => {
  await resetBackends();
  // The checked mark lives in session storage, which outlasts a single test, so each one starts
  // without it.
  window.sessionStorage.clear();
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  vi.restoreAllMocks();
});

describe('a session that resolves for a user', () => {
  it('without a profile creates it with the first sign-in values and the method of the account', async () => {
    const user = await signedInWithoutProfile();
    openPage();
    // startSession returns only the unsubscribe and no promise of the profile step, so its effect
    // has to be polled.
    await vi.waitFor(async () => expect(await profileOf(user.uid)).toBeDefined());
    expect(await profileOf(user.uid)).toEqual({
      displayName: 'Ada Lovelace',
      email: 'ada@vesk.test',
      phone: null,
      photoURL: null,
      plan: 'free',
      authMethod: 'google',
      settings: {},
      createdAt: expect.any(String),
    });
    expect(window.sessionStorage.getItem(PROFILE_CHECKED_KEY)).toBe(user.uid);
  });

  it('with a profile leaves it as it is', async () => {
    const user = await signedInWithoutProfile();
    // These two fields differ from what a first sign-in would write, so an overwrite or a merge
    // would show in the final comparison.
    await setDoc(doc(ownerFirestore(), 'users', user.uid), {
      displayName: 'Countess',
      authMethod: 'email',
    });
    openPage();
    // The profile exists from the start and cannot tell when the step has run; the checked mark
    // can.
    await vi.waitFor(() =>
      expect(window.sessionStorage.getItem(PROFILE_CHECKED_KEY)).toBe(user.uid),
    );
    expect(await profileOf(user.uid)).toEqual({ displayName: 'Countess', authMethod: 'email' });
  });

  it('shares a sign-in of the page: one failing write fails both, and the next page mends it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With the page open first, its user report and continueWithGoogle both ask for a profile for
    // the same sign-in.
    openPage();
    answerChoosers(ada);
    // Only one commit is set to fail. Were there two separate writes, the second would succeed and
    // the database would not be empty below.
    await firestore.failNext({ op: 'commit', status: 503 });
    await expect(continueWithGoogle()).rejects.toMatchObject({ code: 'unavailable' });
    const uid = getAuthService().currentUser!.uid;
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[ensureSessionProfile] profile step failed:',
        expect.anything(),
      ),
    );
    expect(await firestore.documents()).toEqual({});
    // A new subscription is told of the user who is still signed in, so the profile step runs
    // again, now with no failure pending.
    openPage();
    await vi.waitFor(async () =>
      expect(await profileOf(uid)).toMatchObject({ authMethod: 'google' }),
    );
  });
});
