/**
 * The data store's tests run on a project of their own whose rules allow everything: they check
 * what the store reads and writes, on any uid, without signing in. The app's own project keeps
 * firestore.rules, which the rules tests and the sign-in tests exercise.
 */
export const DATA_PROJECT_ID = 'demo-vesk-data';

export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{path=**} {
      allow read, write: if true;
    }
  }
}
`;
