/*
 * Runs one set of expectations against two forms of kept texts, the fake and the one over the
 * browser's Cache API, so that both must answer alike. Each test gets its own store from `make`,
 * works through `texts`, and calls `fill` where later writes are to be refused. The Cache API form
 * keeps its texts in one named browser cache, which outlives a test, so it is deleted both before
 * a store is made and after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeptTexts } from '../testing/fakeKeptTexts';
import { CacheKeptTexts } from './cacheKeptTexts';
import { keptCacheNames } from './cacheNames';
import type { KeptTexts } from './keptTexts';

/** Kept texts, and the way to make their storage refuse every write from now on. */
interface TextsForm {
  readonly texts: KeptTexts;
  fill(): void;
}

function fake(): Promise<TextsForm> {
  const texts = new FakeKeptTexts();
  // The message has to contain "quota", since the refusal test matches /quota/i against both
  // forms.
  return Promise.resolve({ texts, fill: () => (texts.refusing = new Error('QuotaExceededError')) });
}

/** The browser's own cache, emptied first; a full one refuses as the browser's does. */
async function cacheApi(): Promise<TextsForm> {
  await caches.delete(keptCacheNames.texts);
  return {
    texts: new CacheKeptTexts(),
    // Replaced on the prototype, so the refusal holds for whichever Cache object the store has
    // open or opens later. Only `put` is replaced; reads still go to the browser's cache.
    fill: () =>
      vi
        .spyOn(Cache.prototype, 'put')
        .mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  };
}

afterEach(async () => {
  await caches.delete(keptCacheNames.texts);
});

/** A catalogue part as the cloud sends it: keys one a line, some with letters beyond ASCII. */
const part = ['Aaliyah', 'Zoë', 'Łucja', 'Søren', 'José_Luis', '李华'].join('\n');

/** Names as the catalogue makes them (`<version>/<part>`, the whole record), and some that merely look alike. */
const names = ['v7/0', 'v7/1', 'v7%2F1', 'v7 1', 'v7+1', 'whole', '?v=7', '#7', '../v7', 'Zoë', ''];

describe.each([
  ['the fake', fake],
  ['the Cache API', cacheApi],
])('Kept texts: %s', (_form, make) => {
  it('reads nothing under a name never written, and lists no names', async () => {
    const { texts } = await make();
    await expect(texts.read('v7/0')).resolves.toBeUndefined();
    await expect(texts.names()).resolves.toEqual([]);
  });

  it('reads back a text exactly as written, an empty one and a large one alike', async () => {
    const { texts } = await make();
    // 20,000 lines from `Name_0_Ñ` to `Name_19999_Ñ`, some 249,000 characters, each line with a
    // letter that takes two bytes in UTF-8.
    const large = Array.from({ length: 20_000 }, (_, index) => `Name_${index}_Ñ`).join('\n');
    await texts.write('v7/0', part);
    await texts.write('v7/1', '');
    await texts.write('v7/2', large);

    await expect(texts.read('v7/0')).resolves.toBe(part);
    await expect(texts.read('v7/1')).resolves.toBe('');
    await expect(texts.read('v7/2')).resolves.toBe(large);
  });

  it('keeps the last of several writes, and every name apart from one that merely looks like it', async () => {
    const { texts } = await make();
    // The first round gives every name a text to be replaced. If two names shared a place, such as
    // `v7/1` and `v7%2F1`, the second round would leave the later one's text under both, and the
    // earlier name would read back wrong.
    for (const name of names) await texts.write(name, 'before');
    for (const name of names) await texts.write(name, `text of ${name}`);

    await expect(Promise.all(names.map((name) => texts.read(name)))).resolves.toEqual(
      names.map((name) => `text of ${name}`),
    );
    // Both sides are sorted because the order of `names()` is not part of the contract. A name
    // written twice must still be listed once.
    expect([...(await texts.names())].sort()).toEqual([...names].sort());
  });

  it('drops one text and leaves the others; dropping one never written changes nothing', async () => {
    const { texts } = await make();
    for (const name of names) await texts.write(name, name);

    await texts.drop('v7/1');
    await texts.drop('v6/0');

    await expect(texts.read('v7/1')).resolves.toBeUndefined();
    // The nearest look-alike of the dropped name must survive, which it would not if names were
    // decoded before they are compared.
    await expect(texts.read('v7%2F1')).resolves.toBe('v7%2F1');
    expect([...(await texts.names())].sort()).toEqual(names.filter((name) => name !== 'v7/1').sort());
  });

  it('rejects a write the storage refuses, and reads the text kept before it', async () => {
    const { texts, fill } = await make();
    await texts.write('v7/0', part);
    fill();

    await expect(texts.write('v7/0', 'Oliver')).rejects.toThrow(/quota/i);

    await expect(texts.read('v7/0')).resolves.toBe(part);
    await expect(texts.names()).resolves.toEqual(['v7/0']);
  });
});
