// @vitest-environment node
// The real lite client against a local server that answers as Cloud Firestore's REST interface does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDebugPrint } from '../platform/debugPrint';
import type { DataController } from './dataController';
import { cloudNameStore, firestoreNameStore } from './firestoreNameStore';
import { fakeDataFacilities, startedData } from './testing/fakeData';

/**
 * Goes into the client's options and into the server's paths; the two must agree, or the server
 * answers 404.
 */
const project = 'yulvar-test';
/**
 * Firestore's full name for the top of the database. Keys of `stored` and entries of `requested`
 * begin with it, as in `${root}/audiofiles/Zoe`.
 */
const root = `projects/${project}/databases/(default)/documents`;
/**
 * Fills the timestamps that accompany a document in the answer; no test checks it.
 */
const time = '2026-12-01T10:00:00.000000Z';

/**
 * Firestore's JSON wraps each value in an object that names its type. Integers travel as strings,
 * because 64-bit values do not fit a JSON number exactly.
 */
type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { nullValue: null }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: Record<string, FirestoreValue> } };

const text = (value: string): FirestoreValue => ({ stringValue: value });
const list = (...values: FirestoreValue[]): FirestoreValue => ({ arrayValue: { values } });

/** What the server answers for a document path: its fields, or an error with its HTTP status. */
type Stored = { fields: Record<string, FirestoreValue> } | { status: number; code: string; message: string };

/**
 * Server and port last for the whole run, while `stored` and `requested` are replaced before each
 * test.
 */
let server: Server;
let port: number;
let stored: Map<string, Stored>;
let requested: string[];

/**
 * Plays the one REST call these tests need, `batchGet`. An allowed request is first recorded, then
 * fails as a whole if a document in it is stored as an error, and otherwise gets one result for
 * each name asked.
 */
function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  // A browser-like client asks permission with OPTIONS before a cross-origin POST; that question
  // is answered without being recorded as a read.
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const batchGet = `/v1/projects/${project}/databases/(default)/documents:batchGet`;
  // The query is cut off and the path decoded before comparing, since the parentheses of
  // `(default)` may arrive percent-encoded.
  if (request.method !== 'POST' || decodeURIComponent(request.url?.split('?')[0] ?? '') !== batchGet) {
    response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
    return;
  }
  const names = (JSON.parse(body) as { documents: string[] }).documents;
  // Recorded before the outcome is decided, so a read that fails still counts as requested.
  requested.push(...names);
  const error = names.map((name) => stored.get(name)).find((entry) => entry && 'status' in entry);
  if (error && 'status' in error) {
    const payload = { error: { code: error.status, message: error.message, status: error.code } };
    response.writeHead(error.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload));
    return;
  }
  // An absent document is a normal result inside a 200 answer. A 404 status means something else,
  // such as an absent database, and makes the read reject.
  const results = names.map((name) => {
    const entry = stored.get(name);
    return entry && 'fields' in entry
      ? { found: { name, fields: entry.fields, createTime: time, updateTime: time }, readTime: time }
      : { missing: name, readTime: time };
  });
  response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(results));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // The body may arrive in several chunks, so it is parsed only after the request has ended.
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => answer(request, response, body));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let app: FirebaseApp;
let db: Firestore;
let log: string[];
let stopLog: () => void;

beforeEach(() => {
  stored = new Map();
  requested = [];
  // A name of its own for each test avoids a clash with another app and leaves `[DEFAULT]` unused,
  // which the test of `cloudNameStore` relies on.
  app = initializeApp({ projectId: project, apiKey: 'test-key', appId: 'test-app' }, `names-${Math.random()}`);
  db = getFirestore(app);
  // Has to come before the first read: the client does not accept a change of host once it has
  // been used.
  connectFirestoreEmulator(db, '127.0.0.1', port);
  log = [];
  stopLog = onDebugPrint((line) => log.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopLog();
  await deleteApp(app);
});

/**
 * A function, because `db` is replaced before each test; a store made once here would have no
 * database to hand out.
 */
const store = () => firestoreNameStore(() => Promise.resolve(db));

describe('the Firestore name store', () => {
  it('reads the catalogue document with its list of names', async () => {
    stored.set(`${root}/audionames/names`, { fields: { names: list(text('Zoe'), text('A_lvaro')) } });
    await expect(store().readCatalogue('names')).resolves.toEqual({
      exists: true,
      data: { names: ['Zoe', 'A_lvaro'] },
    });
    expect(requested).toEqual([`${root}/audionames/names`]);
  });

  it("reads a name's audio document by its key", async () => {
    stored.set(`${root}/audiofiles/Jose_`, { fields: { download_url: text('https://clips.example/jose.m4a') } });
    // The key is the document's id unchanged, unlike in the demo store, which turns it into hex.
    await expect(store().readNameAudio('Jose_')).resolves.toEqual({
      exists: true,
      data: { download_url: 'https://clips.example/jose.m4a' },
    });
    expect(requested).toEqual([`${root}/audiofiles/Jose_`]);
  });

  it('answers a missing document as one that does not exist', async () => {
    await expect(store().readNameAudio('Nobody')).resolves.toEqual({ exists: false });
    await expect(store().readCatalogue('names')).resolves.toEqual({ exists: false });
  });

  it.each(['a/b', 'audiofiles/../names', '', '.', '..'])(
    'never reads another path for the key %j: it has no document',
    async (key) => {
      await expect(store().readNameAudio(key)).resolves.toEqual({ exists: false });
      // A slash would add a segment to the path, an empty key would leave only the collection, and
      // Firestore does not allow `.` or `..` as ids. The empty list proves that these keys are
      // refused before a request is sent.
      expect(requested).toEqual([]);
    },
  );

  it.each([
    [403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.'],
    [404, 'NOT_FOUND', 'The database (default) does not exist.'],
  ])('rejects when the request fails with %i', async (status, code, message) => {
    // The error is stored under the path about to be read, so the server fails the request instead
    // of reporting the document as absent.
    stored.set(`${root}/audionames/names`, { status, code, message });
    await expect(store().readCatalogue('names')).rejects.toThrow(message);
  });

  it('rejects when the database cannot be had, and asks for it again on the next read', async () => {
    let attempts = 0;
    // Fails once and then hands out the database. A store that held on to the rejected promise
    // would fail the second read too.
    const flaky = firestoreNameStore(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('Firebase has not been initialised')) : Promise.resolve(db);
    });
    await expect(flaky.readCatalogue('names')).rejects.toThrow('not been initialised');
    await expect(flaky.readCatalogue('names')).resolves.toEqual({ exists: false });
  });

  it("the deployment's store makes no Firebase app before its first read", () => {
    cloudNameStore({ apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: project, storageBucket: 'b' });
    // `getApps` also lists the app made before this test, so only the default name is checked.
    expect(getApps().map((made) => made.name)).not.toContain('[DEFAULT]');
  });
});

describe('the data controller on the Firestore store', () => {
  const started = (): Promise<DataController> =>
    startedData({ ...fakeDataFacilities(), nameStore: store() }, { 'yulvar.selectedName': '"Zoe"' });

  it('fills the lists from the cloud and looks up the stored name', async () => {
    // With no `catalogue` document stored, the names come from this single list. Of its four
    // entries two remain: `Oliver_British` and the number 7 are left out.
    stored.set(`${root}/audionames/names`, {
      fields: { names: list(text('amy'), text('Zoe'), text('Oliver_British'), { integerValue: '7' }) },
    });
    stored.set(`${root}/audiofiles/Zoe`, { fields: { download_url: text('https://clips.example/zoe.m4a') } });
    const data = await started();
    data.names.need();
    await vi.waitFor(() => expect(log).toContain('names: 2'));
    await vi.waitFor(() => expect(data.clips.known('Zoe')?.url).toBe('https://clips.example/zoe.m4a'));
    // Capitals sort before small letters, so "Zoe" precedes "amy" although the document lists them
    // the other way round.
    expect(data.names.keys()).toEqual(['Zoe', 'amy']);
    expect(data.names.shownNames.value).toEqual(['Zoe', 'amy']);
    // The two reads race each other, so their lines may come in either order.
    expect([...log].sort()).toEqual(
      ['DataController initstate', 'audio source: https://clips.example/zoe.m4a', 'names: 2'].sort(),
    );
  });

  it('reads the manifest as the catalogue starts and the parts, one string of keys each, once the names are needed', async () => {
    // The manifest names the part documents, and each part holds its keys in one string separated
    // by line breaks: two keys and one key make the three logged below.
    stored.set(`${root}/audionames/catalogue`, {
      fields: { version: text('v1'), parts: list(text('part-v1-0'), text('part-v1-1')) },
    });
    stored.set(`${root}/audionames/part-v1-0`, { fields: { keys: text('A_lvaro\nZoe') } });
    stored.set(`${root}/audionames/part-v1-1`, { fields: { keys: text('amy') } });
    const data = await started();
    // Waits until the manifest has been requested, so the next check sees a catalogue that has
    // started and still asked for no part.
    await vi.waitFor(() => expect(requested).toContain(`${root}/audionames/catalogue`));
    expect(requested.filter((path) => path.includes('part-'))).toEqual([]);
    data.names.need();
    await vi.waitFor(() => expect(log).toContain('names: 3'));
    expect(data.names.shownNames.value).toEqual(['A_lvaro', 'Zoe', 'amy']);
    // Once a manifest exists, the single list of names is not read at all.
    expect(requested).not.toContain(`${root}/audionames/names`);
  });

  it.each([
    ['a string', text('Zoe')],
    ['a map', { mapValue: { fields: { first: text('Zoe') } } }],
    ['null', { nullValue: null }],
  ] satisfies [string, FirestoreValue][])('says a field "names" that is %s cannot be read', async (_case, names) => {
    stored.set(`${root}/audionames/names`, { fields: { names } });
    const data = await started();
    data.names.need();
    await vi.waitFor(() => expect(data.names.status.value.state).toBe('failed'));
    // Shows that the failure comes from the document's content: it was requested and delivered, so
    // the state must be `unreadable` and not that of a lost connection.
    expect(requested).toContain(`${root}/audionames/names`);
    expect(data.names.status.value).toEqual({ state: 'failed', failure: 'unreadable', fromLastVisit: false });
    expect(data.names.shownNames.value).toEqual([]);
  });
});
