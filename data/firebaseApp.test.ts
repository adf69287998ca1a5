/*
 * Calls getFirebaseApp first with two blank settings and then beside an app that already exists.
 * The order of the tests matters: the module keeps the app it settles on, so the failing case has
 * to run before a call succeeds.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { getFirebaseApp } from './firebaseApp';

const complete = {
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  storageBucket: 'demo.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
};

describe('getFirebaseApp', () => {
  it('throws naming every missing field in order, creating no app, and checks again next time', () => {
    const settings = { ...complete, apiKey: '', appId: '' };
    for (let call = 0; call < 2; call += 1) {
      expect(() => getFirebaseApp(settings)).toThrow(
        new Error(
          'Firebase env vars missing: apiKey, appId. Fill them in vesk-app/.env.local (see SETUP_GUIDE.md).',
        ),
      );
    }
    expect(getApps()).toEqual([]);
  });

  it('takes an app the page already holds and keeps it', async () => {
    const existing = initializeApp(complete, 'loaded-by-another-component');
    expect(getFirebaseApp(complete)).toBe(existing);
    // Without an argument the kept app is returned before the settings are looked at.
    expect(getFirebaseApp()).toBe(existing);
    expect(getApps()).toHaveLength(1);
    await deleteApp(existing);
  });
});
