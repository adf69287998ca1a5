import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { emulatorHosts } from '@/shell/buildSettings';
import { getFirebaseApp } from './firebaseApp';

/*
 * Apart from the Auth binding: the session needs Auth on every page, Firestore only the screens
 * that read or write documents, so a page does not load the database's SDK to learn who is
 * signed in.
 */

function splitHost(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at).replace(/^\[|\]$/g, ''), Number(host.slice(at + 1))];
}

// The emulator connection is made once per database instance; the instance remembers it.
const connected = new WeakSet<Firestore>();

export function getFirestoreDb(): Firestore {
  const db = getFirestore(getFirebaseApp());
  if (emulatorHosts.firestore && !connected.has(db)) {
    connected.add(db);
    const [host, port] = splitHost(emulatorHosts.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}
