import type { NativeSignInPort } from '../nativeSignInPort';
import { showAccountChooser } from './accountChooser';
import { emulatorToken, type StandInAccount, type StandInProvider } from './standInAccounts';

/** Picks the account to sign in with; rejects when the user cancels or a failure is simulated. */
export type AccountChooser = (provider: StandInProvider) => Promise<StandInAccount>;

let chooser: AccountChooser = showAccountChooser;

/** Replaces the on-screen chooser (tests pick their accounts in code); null restores it. */
export function setStandInAccountChooser(next: AccountChooser | null): void {
  chooser = next ?? showAccountChooser;
}

/**
 * The local stack's native sign-in: the plugin's interface, answered with an account chooser of
 * our own and credentials the Auth emulator accepts.
 */
export const standInSignIn: NativeSignInPort = {
  async signInWithGoogle() {
    const chosen = await chooser('google');
    return { credential: { idToken: emulatorToken(chosen) } };
  },
  async signInWithGithub() {
    const chosen = await chooser('github');
    return { credential: { accessToken: emulatorToken(chosen) } };
  },
  async signOut() {},
};
