import { describe, expect, it } from 'vitest';
import { AccountStates, staleSignIn, type AccountState } from './accountStates';

const active: AccountState = { kind: 'active', validSinceMs: undefined };

/** A look-up that records each uid it is asked for and fails for the uids in `failing`. */
function recordedLookUp(failing = new Set<string>()) {
  const asked: string[] = [];
  const lookUp = async (uid: string): Promise<AccountState> => {
    asked.push(uid);
    await Promise.resolve();
    if (failing.has(uid)) throw new Error('the look-up failed');
    return active;
  };
  return { asked, lookUp };
}

describe('AccountStates', () => {
  it('looks an account up once for many requests at once, and again only after a failure', async () => {
    const failing = new Set(['bo']);
    const { asked, lookUp } = recordedLookUp(failing);
    const states = new AccountStates(lookUp, 60_000);
    await Promise.all(Array.from({ length: 50 }, () => states.stateOf('ann')));
    await states.stateOf('ann');
    await expect(states.stateOf('bo')).rejects.toThrow('the look-up failed');
    failing.clear();
    await expect(states.stateOf('bo')).resolves.toEqual(active);
    expect(asked).toEqual(['ann', 'bo', 'bo']);
  });

  it('forgets the longest-kept accounts beyond its capacity', async () => {
    const { asked, lookUp } = recordedLookUp();
    const states = new AccountStates(lookUp, 60_000, 2);
    for (const uid of ['a', 'b', 'c', 'b', 'a']) await states.stateOf(uid);
    expect(asked).toEqual(['a', 'b', 'c', 'a']);
  });

  it.each<[string, AccountState, string | undefined]>([
    ['an active account', active, undefined],
    ['a sign-in after the revocation', { kind: 'active', validSinceMs: 100_000 }, undefined],
    ['a sign-in before it', { kind: 'active', validSinceMs: 100_001 }, 'the sign-in was revoked'],
    ['a disabled account', { kind: 'disabled' }, 'the account is disabled'],
    ['a deleted account', { kind: 'deleted' }, 'the account no longer exists'],
  ])('a token signed in at 100 s, of %s', (_case, state, reason) => {
    expect(staleSignIn(state, 100)).toBe(reason);
  });
});
