// Puts an operator's content folder into the cloud: the media into the storage bucket (or where they are
// already served), one document per name, and the catalogue document last, so the app never lists a name
// whose document is not there yet. Everything already in place is left as it is, so a run that failed part
// of the way is finished by running it again, with nothing written twice and no clip given a second URL.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { catalogueParts } from './catalogueParts.mjs';
import {
  catalogueDocumentBytes,
  clipKeys,
  documentLimitBytes,
  keyProblem,
  mediaObjects,
  nameClipObject,
  readCatalogue,
} from './contentFolder.mjs';

/**
 * @typedef {{ path: string, data: Record<string, unknown> }} DocumentWrite
 * @typedef {{
 *   read(paths: string[]): Promise<(Record<string, unknown> | undefined)[]>,
 *   write(batch: DocumentWrite[]): Promise<void>,
 * }} DocumentStore  one round trip per call; `write` is one atomic batch
 * @typedef {{ place(file: string, object: string): Promise<{ url: string, uploaded: boolean }> }} MediaHome
 */

/** Firestore takes at most 500 writes in one batch. */
export const batchLimit = 500;

/** What is wrong with the folder for an import, as lines; empty when it can be imported. */
export function importProblems(folder) {
  let keys;
  try {
    keys = readCatalogue(folder);
  } catch (error) {
    return [String(error.message)];
  }
  const problems = [];
  const seen = new Set();
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) problems.push(`name key ${JSON.stringify(key)} ${problem}`);
    else if (seen.has(key)) problems.push(`name key ${JSON.stringify(key)} is listed twice`);
    seen.add(key);
  }
  const objects = Object.values(mediaObjects()).flat();
  for (const key of clipKeys(keys.filter((key) => typeof key === 'string'))) objects.push(nameClipObject(key));
  for (const object of objects) {
    if (!fs.existsSync(path.join(folder, object))) problems.push(`${object} is missing`);
  }
  return problems;
}

/** Runs `work` over `items`, a few at a time, keeping the order of the results. */
export async function inTurns(items, width, work) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

/**
 * Imports the folder. `log` hears one line per step. Answers the deployment's content URLs and what was done.
 * @param {{ folder: string, documents: DocumentStore, media: MediaHome, log?: (line: string) => void }} options
 */
export async function importContent({ folder, documents, media, log = () => undefined }) {
  const problems = importProblems(folder);
  if (problems.length > 0) {
    throw new Error(`${folder} cannot be imported:\n  ${problems.slice(0, 20).join('\n  ')}`);
  }
  const keys = /** @type {string[]} */ (readCatalogue(folder));
  const named = clipKeys(keys);

  let uploaded = 0;
  const place = async (object) => {
    const placed = await media.place(path.join(folder, object), object);
    if (placed.uploaded) uploaded++;
    return placed.url;
  };
  const lists = mediaObjects();
  const contentUrls = {
    callVideos: await inTurns(lists.callVideos, 4, place),
    originalVideos: await inTurns(lists.originalVideos, 4, place),
    randomPhrases: await inTurns(lists.randomPhrases, 4, place),
  };
  log(`media: 30 episode files and phrases in place`);
  const clipUrls = await inTurns(named, 16, (key) => place(nameClipObject(key)));
  log(`name clips: ${named.length} in place, ${uploaded} uploaded in this run`);

  let written = 0;
  for (let start = 0; start < named.length; start += batchLimit) {
    const slice = named.slice(start, start + batchLimit);
    const existing = await documents.read(slice.map((key) => `audiofiles/${key}`));
    const batch = [];
    slice.forEach((key, index) => {
      const url = clipUrls[start + index];
      if (existing[index]?.['download_url'] !== url)
        batch.push({ path: `audiofiles/${key}`, data: { download_url: url } });
    });
    if (batch.length > 0) await documents.write(batch);
    written += batch.length;
    log(`name documents: ${Math.min(start + batchLimit, named.length)} of ${named.length} in place`);
  }

  // The app reads the manifest at start and the parts it names once the name screen needs them; the manifest
  // goes last, so that no phone is ever told of a part that is not there yet. The single document `names`
  // is written too while it fits in a document, for releases of the app that read only it.
  const { manifest, parts } = catalogueParts(keys);
  const [current, single] = await documents.read(['audionames/catalogue', 'audionames/names']);
  const newVersion = current?.['version'] !== manifest.version;
  if (newVersion) {
    for (const part of parts) await documents.write([{ path: `audionames/${part.id}`, data: { keys: part.keys } }]);
  }
  const fits = catalogueDocumentBytes(keys) <= documentLimitBytes;
  const singleWritten = fits && JSON.stringify(single?.['names']) !== JSON.stringify(keys);
  if (singleWritten) await documents.write([{ path: 'audionames/names', data: { names: keys } }]);
  if (newVersion) await documents.write([{ path: 'audionames/catalogue', data: manifest }]);
  const catalogueWritten = newVersion || singleWritten;
  log(
    `catalogue: ${keys.length} keys in ${parts.length} parts, version ${manifest.version}, ` +
      `${catalogueWritten ? 'written' : 'already in place'}` +
      (fits ? '' : `; the single document ${'`names`'} is left out, over Firestore's 1 MiB`),
  );
  return { contentUrls, names: named.length, uploaded, written, catalogueWritten };
}

/** Where the media are already served: each object's URL is the base and its path; nothing is uploaded. */
export function servedMedia(base) {
  const root = base.endsWith('/') ? base : `${base}/`;
  return { place: async (_file, object) => ({ url: new URL(object, root).href, uploaded: false }) };
}

/**
 * A storage bucket, through the Admin SDK's `Bucket`. An object already there with the same bytes keeps its
 * download token, so its URL (and every copy a phone keeps under it) stays valid; new or changed bytes get a
 * new token, and so a new URL.
 * @param {import('@google-cloud/storage').Bucket} bucket
 * @param {string} downloadHost  where download URLs point, e.g. https://firebasestorage.googleapis.com
 */
export function bucketMedia(bucket, downloadHost) {
  const url = (object, token) =>
    `${downloadHost}/v0/b/${bucket.name}/o/${encodeURIComponent(object)}?alt=media&token=${token}`;
  return {
    async place(file, object) {
      const md5 = createHash('md5').update(fs.readFileSync(file)).digest('base64');
      const handle = bucket.file(object);
      const [exists] = await handle.exists();
      if (exists) {
        const [metadata] = await handle.getMetadata();
        const token = String(metadata.metadata?.firebaseStorageDownloadTokens ?? '').split(',')[0];
        if (metadata.md5Hash === md5 && token) return { url: url(object, token), uploaded: false };
      }
      const token = crypto.randomUUID();
      await bucket.upload(file, {
        destination: object,
        resumable: false,
        metadata: {
          contentType: object.endsWith('.mp4') ? 'video/mp4' : 'audio/mp4',
          // A changed file gets a new URL, so what is under one URL never changes.
          cacheControl: 'public, max-age=31536000, immutable',
          metadata: { firebaseStorageDownloadTokens: token },
        },
      });
      return { url: url(object, token), uploaded: true };
    },
  };
}

/**
 * Cloud Firestore through the Admin SDK, which the security rules do not bind (they refuse every write).
 * @param {import('firebase-admin/firestore').Firestore} firestore
 */
export function firestoreDocuments(firestore) {
  return {
    async read(paths) {
      const snapshots = await firestore.getAll(...paths.map((documentPath) => firestore.doc(documentPath)));
      return snapshots.map((snapshot) => (snapshot.exists ? snapshot.data() : undefined));
    },
    async write(writes) {
      const batch = firestore.batch();
      for (const { path: documentPath, data } of writes) batch.set(firestore.doc(documentPath), data);
      await batch.commit();
    },
  };
}
