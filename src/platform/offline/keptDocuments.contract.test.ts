/*
 * Holds the fake and the Cache API store of documents to the same behaviour: reading, copying,
 * overwriting, telling keys apart and refusing writes. Each form gives the store and a `fill` that
 * makes later writes fail. The Cache API form works on the browser's real cache, which is deleted
 * before and after each test so that no document leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeptDocuments } from '../testing/fakeOffline';
import { CacheKeptDocuments } from './cacheKeptDocuments';
import { keptCacheNames } from './cacheNames';
import type { KeptDocuments } from './keptMedia';

/** Kept documents, and the way to make their storage refuse every write from now on. */
interface DocumentsForm {
  readonly documents: KeptDocuments;
  fill(): void;
}

function fake(): Promise<DocumentsForm> {
  const documents = new FakeKeptDocuments();
  return Promise.resolve({ documents, fill: () => (documents.failWrites = true) });
}

/** The browser's own cache, emptied first; a full one refuses as the browser's does. */
async function cacheApi(): Promise<DocumentsForm> {
  await caches.delete(keptCacheNames.documents);
  return {
    documents: new CacheKeptDocuments(),
    // A cache inherits `put` from this prototype, so the refusal reaches one the store opens for
    // itself. Documents written earlier stay in the real cache.
    fill: () =>
      vi
        .spyOn(Cache.prototype, 'put')
        .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  };
}

afterEach(async () => {
  await caches.delete(keptCacheNames.documents);
});

/** A name's document as the cloud answers it. */
const zoe = { exists: true, data: { download_url: 'https://cloud.example/names/Zo%C3%AB.m4a?token=1', order: [3, 1] } };

describe.each([
  ['the fake', fake],
  ['the Cache API', cacheApi],
])('Kept documents: %s', (_form, make) => {
  it('reads nothing under a key never written', async () => {
    const { documents } = await make();
    await expect(documents.read('audiofiles/Zoe')).resolves.toBeUndefined();
  });

  it('reads back a copy of what was written, which later changes to the original leave alone', async () => {
    const { documents } = await make();
    // A clone, because the next steps change it and `zoe` is shared with other tests.
    const value = structuredClone(zoe);
    await documents.write('audiofiles/Zoë', value);
    // A store that held on to the object would now read back the order `[3, 1, 9]`.
    value.data.order.push(9);

    await expect(documents.read('audiofiles/Zoë')).resolves.toEqual(zoe);
  });

  it('keeps the last of several writes, and every key apart from one that merely looks like it', async () => {
    const { documents } = await make();
    // These keys fall together if they are put into a URL carelessly: `a/b` with its encoded form,
    // a space with a plus, a `#` taken as a fragment, `..` climbing out of the folder.
    const keys = ['a/b', 'a%2Fb', 'a b', 'a+b', '?x=1', '#y', '../a', 'Zoë', ''];
    for (const key of keys) await documents.write(key, { index: -1, key });
    // The second round gives each key its own index. Were `a/b` and `a%2Fb` one entry, reading
    // `a/b` would give index 1 in place of 0; a write that failed to replace the first would leave
    // -1.
    for (const [index, key] of keys.entries()) await documents.write(key, { index, key });

    const read = await Promise.all(keys.map((key) => documents.read(key)));

    expect(read).toEqual(keys.map((key, index) => ({ index, key })));
  });

  // Zero and false are here because a store that tests a value for truth would take them for a
  // missing document.
  it.each([
    ['a list', [1, 'two', null, { three: true }]],
    ['text', 'Zoë'],
    ['a number', 0],
    ['false', false],
  ])('keeps %s as it was', async (_kind, value) => {
    const { documents } = await make();
    await documents.write('catalogue', value);
    await expect(documents.read('catalogue')).resolves.toEqual(value);
  });

  it('rejects a write the storage refuses, and reads the document kept before it', async () => {
    const { documents, fill } = await make();
    await documents.write('audiofiles/Zoe', zoe);
    fill();

    // The fake's error must mention the quota as well. A store that deleted the old document
    // before putting the new one would fail the read that follows.
    await expect(documents.write('audiofiles/Zoe', { exists: false })).rejects.toThrow(/quota/i);

    await expect(documents.read('audiofiles/Zoe')).resolves.toEqual(zoe);
  });
});
