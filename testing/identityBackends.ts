/** Shared set-up of the identity integration tests: the real Auth emulator and Firestore stand-in. */
import { initializeApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { DEMO_PROJECT_ID, resetAuthEmulator } from '@/dev/authEmulator';
import { firestoreControl } from '@/dev/firestore/control';
import { emulatorHosts } from '@/shell/buildSettings';
import { setStandInAccountChooser } from '@/shell/signInStandIn/standInSignIn';
import {
  accountId,
  type StandInAccount,
  type StandInProvider,
} from '@/shell/signInStandIn/standInAccounts';
import { getAuthService } from '../identity/firebase';

// The backends the binding is connected to, as the test settings name them.
export const AUTH_URL = `http://${emulatorHosts.auth}`;
export const firestore = firestoreControl(`http://${emulatorHosts.firestore}`, DEMO_PROJECT_ID);

let owner: Firestore | undefined;

/**
 * The database as its owner, past the rules: for seeding what no client may write (another
 * user's conversation, messages). The stand-in ignores the credential.
 */
export function ownerFirestore(): Firestore {
  if (!owner) {
    const app = initializeApp({ projectId: DEMO_PROJECT_ID, apiKey: 'demo-api-key' }, 'owner');
    owner = getFirestore(app);
    const [host, port] = emulatorHosts.firestore.split(/:(?=\d+$)/);
    connectFirestoreEmulator(owner, host, Number(port), { mockUserToken: 'owner' });
  }
  return owner;
}

/** Signs the SDK out and empties both backends. */
export async function resetBackends(): Promise<void> {
  await signOut(getAuthService());
  await Promise.all([resetAuthEmulator(AUTH_URL), firestore.reset(), firestore.clearFaults()]);
}

export function standInAccount(
  provider: StandInProvider,
  name: string,
  email: string,
  picture?: string,
): StandInAccount {
  return { sub: accountId(provider, email), email, name, picture };
}

/**
 * Answers the stand-in's account choosers in order: an account is chosen, anything else is the
 * rejection (a cancel, say). Gives the providers asked for, in order.
 */
export function answerChoosers(...answers: (StandInAccount | { reject: unknown })[]): string[] {
  const asked: string[] = [];
  setStandInAccountChooser(async (provider) => {
    asked.push(provider);
    const answer = answers.shift();
    if (!answer) throw new Error(`unexpected ${provider} account chooser`);
    if ('reject' in answer) throw answer.reject;
    return answer;
  });
  return asked;
}
