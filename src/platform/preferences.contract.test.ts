/*
 * Holds the fake preference store and the one over localStorage to the same rules: reads answer
 * from the latest write at once, types are kept apart, and a refused write rejects without losing
 * the value. Each test opens a store through `make` and calls `fill` to have later writes refused.
 * The page's localStorage is shared by the tests, so it is cleared around each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPreferenceStore, type PreferenceStore } from './preferences';
import { FakePreferenceStore } from './testing/fakePreferences';

/** A preference store, and the way to make its storage refuse every write from now on. */
interface PreferencesForm {
  readonly store: PreferenceStore;
  fill(): void;
}

function fake(): Promise<PreferencesForm> {
  const store = new FakePreferenceStore();
  return Promise.resolve({ store, fill: () => (store.failure = new Error('QuotaExceededError')) });
}

/** The page's own localStorage, emptied first; a full one refuses as the browser's does. */
async function web(): Promise<PreferencesForm> {
  // Must come before `open`, which copies what the storage holds into memory; clearing afterwards
  // would leave old values readable.
  localStorage.clear();
  return {
    store: await LocalPreferenceStore.open(),
    // Replaced on the prototype, because assigning `setItem` on localStorage itself would store an
    // item of that name.
    fill: () =>
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }),
  };
}

afterEach(() => {
  localStorage.clear();
});

describe.each([
  ['the fake', fake],
  ['localStorage', web],
])('Preferences: %s', (_form, make) => {
  it('reads nothing for a key never written', async () => {
    const { store } = await make();
    expect([store.getBool('activateRecording'), store.getInt('episodeNum'), store.getString('name')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.isKept).toBe(true);
  });

  it('answers each write at once, before it is persisted, and keeps the last of several', async () => {
    const { store } = await make();
    // Nothing is awaited yet, so the reads below show what is visible before the writes settle:
    // `episodeNum` is set to 7, then -3, and reads -3.
    const writes = [store.setBool('activateRecording', true), store.setInt('episodeNum', 7), store.setString('n', '')];
    writes.push(store.setString('name', 'Zoë'), store.setString('name', 'Oliver'), store.setInt('episodeNum', -3));

    expect([store.getBool('activateRecording'), store.getInt('episodeNum'), store.getString('n')]).toEqual([
      true,
      -3,
      '',
    ]);
    await Promise.all(writes);
    expect(store.getString('name')).toBe('Oliver');
  });

  it('reads a value of another type than asked for as absent', async () => {
    const { store } = await make();
    // Each key gets a value one step from the type asked for: the text '7' is not the int 7, and
    // the int 1 is not true.
    await Promise.all([store.setString('episodeNum', '7'), store.setInt('activateRecording', 1)]);
    await store.setBool('name', true);

    expect([store.getInt('episodeNum'), store.getBool('activateRecording'), store.getString('name')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The last value, 9007199254740992, is whole but one above the largest safe integer, so it is
  // refused as well.
  it.each([7.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses %s as a whole number and keeps the one before',
    async (value) => {
      const { store } = await make();
      await store.setInt('episodeNum', 4);

      await expect(store.setInt('episodeNum', value)).rejects.toThrow(TypeError);

      expect(store.getInt('episodeNum')).toBe(4);
    },
  );

  it('rejects a write the storage refuses, and keeps the value for this run all the same', async () => {
    const { store, fill } = await make();
    await store.setString('name', 'Zoe');
    fill();

    await expect(store.setString('name', 'Oliver')).rejects.toThrow(/quota/i);

    // Unlike a kept text, a refused preference does not fall back to the value before it.
    expect(store.getString('name')).toBe('Oliver');
  });
});
