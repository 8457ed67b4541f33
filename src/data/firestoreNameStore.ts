// The app's one Firebase module. It is loaded on the first cloud read, never in the first bundle.
import { getApps, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, type Firestore } from 'firebase/firestore/lite';
import type { FirebaseOptions } from '../deployment/parseDeployment';
import type { CloudDocument, NameStore } from './nameStore';

/**
 * A document id is one path segment. A key with a slash would otherwise be read as a path into some other
 * collection, so such a key, like the empty one and the dot names, simply has no document.
 */
function canBeDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/**
 * The name catalogue in Cloud Firestore, read with the lite client: the app only ever makes one-time reads,
 * which the lite client does over plain HTTPS without the full client's offline machinery.
 */
export function firestoreNameStore(getDb: () => Promise<Firestore>): NameStore {
  let database: Promise<Firestore> | undefined;

  function connect(): Promise<Firestore> {
    // A database that could not be reached is asked for again next time, not remembered as failed.
    database ??= getDb().catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function read(collection: string, id: string): Promise<CloudDocument> {
    if (!canBeDocumentId(id)) return { exists: false };
    const snapshot = await getDoc(doc(await connect(), collection, id));
    if (!snapshot.exists()) return { exists: false };
    return { exists: true, data: snapshot.data() };
  }

  return {
    readCatalogue: (id) => read('audionames', id),
    readNameAudio: (key) => read('audiofiles', key),
  };
}

/**
 * The name store of the deployment's project; its Firebase app is made at the first read. A development or
 * test build may name a local emulator (`host:port`) to read from instead of the cloud.
 */
export function cloudNameStore(options: FirebaseOptions, emulator?: string): NameStore {
  return firestoreNameStore(() => {
    const existing = getApps()[0];
    const database = getFirestore(existing ?? initializeApp(options));
    if (emulator && !existing) {
      const separator = emulator.lastIndexOf(':');
      connectFirestoreEmulator(database, emulator.slice(0, separator), Number(emulator.slice(separator + 1)));
    }
    return Promise.resolve(database);
  });
}
