import { doc, getDoc, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { firebaseApp } from '../platform/firebase';
import type { CloudDocument, NameStore } from './nameStore';

/** The app's default database, once the Firebase app that start-up initialises is there. */
async function defaultDatabase(): Promise<Firestore> {
  return getFirestore(await firebaseApp());
}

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
export function firestoreNameStore(getDb: () => Promise<Firestore> = defaultDatabase): NameStore {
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
    readNameCatalogue: () => read('audionames', 'names'),
    readNameAudio: (key) => read('audiofiles', key),
  };
}
