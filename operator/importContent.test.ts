// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { episodes as appEpisodes, randomPhraseObjects } from '../src/data/episodeCatalogue';
import { catalogueDocumentBytes, hexKey, keyProblem, mediaObjects, nameClipObject } from './contentFolder.mjs';
import { catalogueParts } from './catalogueParts.mjs';
import { batchLimit, importContent } from './importContent.mjs';

/** The n-th of many distinct keys: Name_a, Name_b, … Name_ba, … */
const nthKey = (index: number) =>
  `Name_${index.toString(26).replace(/./gu, (digit) => 'abcdefghijklmnopqrstuvwxyz'.charAt(parseInt(digit, 26)))}`;

/** A content folder of `count` names with small stand-ins for every file. */
function contentFolder(count: number): { folder: string; keys: string[] } {
  const folder = mkdtempSync(join(tmpdir(), 'content-'));
  // `None` comes on top of `count`, so 1234 names make 1235 keys in the catalogue.
  const keys = ['None', ...Array.from({ length: count }, (_, index) => nthKey(index))];
  // `slice(1)` drops `None`, which has no clip: the importer would not look for one.
  const files = [...Object.values(mediaObjects()).flat(), ...keys.slice(1).map(nameClipObject)];
  for (const file of files) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    // Each file holds its own path as its content. That is enough here, because the import checks
    // that files exist and the fake media home does not open them.
    writeFileSync(join(folder, file), file);
  }
  // No media file lies under `audionames`, so the loop has not made this folder yet.
  mkdirSync(join(folder, 'audionames'));
  writeFileSync(join(folder, 'audionames/names.json'), JSON.stringify({ names: keys }));
  return { folder, keys };
}

/** A document store that keeps what it is given and can be told to fail its n-th batch. */
function fakeDocuments() {
  // `stored` keeps the latest data under each path, while `writes` lists the paths in order with
  // any repeats. A document written twice therefore shows in `writes` alone.
  const stored = new Map<string, Record<string, unknown>>();
  const writes: string[] = [];
  // Counts batches from zero across runs, those of the catalogue included. The -1 below matches no
  // batch, so nothing fails until a test asks for it.
  let batches = 0;
  let failOnBatch = -1;
  return {
    stored,
    writes,
    failOnBatch: (batch: number) => (failOnBatch = batch),
    async read(paths: string[]) {
      return Promise.resolve(paths.map((path) => stored.get(path)));
    },
    async write(batch: { path: string; data: Record<string, unknown> }[]) {
      if (batch.length > batchLimit) throw new Error('a batch holds at most 500 writes');
      // Throws before anything is stored, so a failed batch leaves no trace, as an atomic one
      // must. With `failOnBatch(1)` the first 500 documents stay and the second batch is lost.
      if (batches++ === failOnBatch) throw new Error('deadline exceeded');
      for (const { path, data } of batch) {
        stored.set(path, data);
        writes.push(path);
      }
      return Promise.resolve();
    },
  };
}

/** A bucket that gives every upload a fresh token and can be told to fail after n uploads. */
function fakeMedia() {
  const objects = new Map<string, string>();
  const uploads: string[] = [];
  let failAfter = Infinity;
  return {
    uploads,
    failAfter: (count: number) => (failAfter = count),
    async place(_file: string, object: string) {
      const token = objects.get(object);
      // An object already held keeps its token and so its URL, which is what lets a second run
      // find its name documents unchanged.
      if (token) return { url: `https://media.example/${object}?token=${token}`, uploaded: false };
      // The limit is on uploads that succeeded: 700 lets through the 30 episode files and phrases
      // and 670 clips, then refuses every new object until the limit is raised.
      if (uploads.length >= failAfter) throw new Error('connection reset');
      // `uploads` only grows, so its length gives a token no other object has: t0, t1 and so on.
      const fresh = `t${uploads.length}`;
      objects.set(object, fresh);
      uploads.push(object);
      return Promise.resolve({ url: `https://media.example/${object}?token=${fresh}`, uploaded: true });
    },
  };
}

let folder: string;
let keys: string[];
// 1234 names take three batches, of 500, 500 and 234, so a failure in the second falls between
// finished and unfinished work. Each test gets a folder of its own, since one of them rewrites the
// catalogue.
beforeEach(() => ({ folder, keys } = contentFolder(1234)));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the content import', () => {
  it('writes every name document in batches, then the catalogue, and gives the 30 URLs in episode order', async () => {
    const documents = fakeDocuments();
    const media = fakeMedia();
    const result = await importContent({ folder, documents, media });
    // The three beyond the names are the catalogue's: 1235 keys fit in one part, then come the
    // single document and the manifest.
    expect(documents.writes).toHaveLength(1234 + 3);
    expect(documents.writes.slice(-3)).toEqual([
      expect.stringMatching(/^audionames\/part-[0-9a-f]{16}-0$/u),
      'audionames/names',
      'audionames/catalogue',
    ]);
    expect(documents.stored.get('audionames/names')).toEqual({ names: keys });
    const manifest = documents.stored.get('audionames/catalogue') as { version: string; parts: string[] };
    const part = documents.stored.get(`audionames/${manifest.parts[0] ?? ''}`);
    // A part holds its keys sorted and joined by line breaks, unlike the single document above,
    // which keeps the order of the file.
    expect(part?.['keys']).toBe([...keys].sort().join('\n'));
    expect(documents.stored.get('audiofiles/Name_b')?.['download_url']).toMatch(
      new RegExp(`^https://media\\.example/Yulvar/names/${hexKey('Name_b')}\\.m4a\\?token=t\\d+$`, 'u'),
    );
    expect(documents.stored.has('audiofiles/None')).toBe(false);
    expect(result.contentUrls.callVideos[0]).toMatch(
      /^https:\/\/media\.example\/Yulvar\/01YulvarOutput\.mp4\?token=t\d+$/u,
    );
    expect(result.contentUrls.randomPhrases).toHaveLength(4);
  });

  // The two faults stop the import at different stages: the first after all media are placed and
  // one batch is written, the second before any name document, because the documents need the
  // clips' URLs.
  it.each([
    [
      'a batch of documents fails',
      (documents: ReturnType<typeof fakeDocuments>) => documents.failOnBatch(1),
      'deadline exceeded',
    ],
    [
      'an upload fails',
      (_documents: unknown, media: ReturnType<typeof fakeMedia>) => media.failAfter(700),
      'connection reset',
    ],
  ] as const)('after %s, a second run finishes the rest and writes nothing twice', async (_case, breakIt, message) => {
    const documents = fakeDocuments();
    const media = fakeMedia();
    breakIt(documents, media);
    await expect(importContent({ folder, documents, media })).rejects.toThrow(message);
    // A failed run must leave no catalogue, or the app could list names whose documents are
    // missing.
    expect(documents.stored.has('audionames/names')).toBe(false);
    expect(documents.stored.has('audionames/catalogue')).toBe(false);
    // The faults are lifted but both stores are kept, so the second run meets what the first left
    // behind.
    documents.failOnBatch(-1);
    media.failAfter(Infinity);
    await importContent({ folder, documents, media });
    // A set drops repeats, so equal sizes mean that no path was written twice over both runs.
    expect(new Set(documents.writes).size).toBe(documents.writes.length);
    expect(new Set(media.uploads).size).toBe(media.uploads.length);
    expect(documents.stored.size).toBe(1234 + 3);
    const again = await importContent({ folder, documents, media });
    expect([again.written, again.uploaded, again.catalogueWritten]).toEqual([0, 0, false]);
  });

  it('refuses a folder with a key it cannot take or a clip missing, naming each, and writes nothing', async () => {
    // `María` and `a/b` break the key rules, while `Zoe` is a valid key without a clip. The
    // pattern below also fixes the order: key problems come before missing files, and `5a6f65` is
    // the hex of `Zoe`.
    writeFileSync(join(folder, 'audionames/names.json'), JSON.stringify({ names: [...keys, 'María', 'a/b', 'Zoe'] }));
    const documents = fakeDocuments();
    await expect(importContent({ folder, documents, media: fakeMedia() })).rejects.toThrow(
      /"María" has a letter other than[\s\S]*"a\/b" has a letter[\s\S]*Yulvar\/names\/5a6f65\.m4a is missing/u,
    );
    expect(documents.writes).toEqual([]);
  });
});

describe('the content folder', () => {
  it("names the media by the app's own object paths", () => {
    expect(mediaObjects()).toEqual({
      callVideos: appEpisodes.map((episode) => episode.callVideoObject),
      originalVideos: appEpisodes.map((episode) => episode.originalVideoObject),
      randomPhrases: randomPhraseObjects,
    });
  });

  it.each([
    ['Mari_a', undefined],
    ['Oliver_British', undefined],
    ['mary ann', undefined],
    ['n___o', undefined],
    ['', 'is empty'],
    [' Zoe', 'has spaces at an end'],
    ['Zoë', 'has a letter other than'],
    ['a/b', 'has a letter other than'],
    ['Oliver_British_x', 'has _British other than at its end'],
    [7, 'is not a string'],
  ])('takes the key %j as %s', (key, problem) => {
    const found = keyProblem(key);
    // A valid key must give undefined itself; for the others a fragment of the message is enough,
    // so its full wording may change.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('counts the single document as Firestore does, and leaves it out past 1 MiB: the parts hold the catalogue', () => {
    // The terms follow the function: `audionames` and `names` with one byte more each, the fixed
    // 16, the field `names` again, the keys as 2 + 1 and 1 + 1, and the fixed 32, 76 in all.
    expect(catalogueDocumentBytes(['ab', 'c'])).toBe(11 + 6 + 16 + 6 + 3 + 2 + 32);
    // These keys have at most nine letters and signs, so with one byte more each they come to
    // about 1.18 million bytes, past the limit of 1,048,576.
    const large = Array.from({ length: 120_000 }, (_, index) => nthKey(index));
    expect(catalogueDocumentBytes(large)).toBeGreaterThan(1024 * 1024);
    const { manifest, parts } = catalogueParts(large);
    expect(parts.map((part) => part.keys.split('\n').length)).toEqual([20_000, 20_000, 20_000, 20_000, 20_000, 20_000]);
    expect(parts.every((part) => Buffer.byteLength(part.keys) < 512 * 1024)).toBe(true);
    // Joined in order, the parts give the whole sorted catalogue, so no key is lost, repeated or
    // out of place where one part ends and the next begins.
    expect(parts.map((part) => part.keys).join('\n')).toBe([...large].sort().join('\n'));
    expect(manifest.parts).toEqual(parts.map((part) => part.id));
    // The version follows the keys alone: the same keys in another order keep it, another key changes it.
    expect(catalogueParts([...large].reverse()).manifest.version).toBe(manifest.version);
    expect(catalogueParts([...large, 'Zoe']).manifest.version).not.toBe(manifest.version);
  });
});
