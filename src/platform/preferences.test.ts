/*
 * Checks what `LocalPreferenceStore` makes of its storage when opened, using a storage object
 * handed to `open` in place of the page's own. Opening a second store on the same object plays the
 * part of a reload, since only what was persisted can reach it.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from './preferences';
import { MemoryStorage } from './testing/memoryStorage';

describe('LocalPreferenceStore', () => {
  it('answers a write at once and keeps it across a reopen (a reload of the app)', async () => {
    const storage = new MemoryStorage();
    const store = await LocalPreferenceStore.open(storage);
    const written = store.setInt('episodeNum', 7);
    expect(store.getInt('episodeNum')).toBe(7);
    // The write is persisted in a later turn, so reopening before this would find nothing.
    await written;
    const reopened = await LocalPreferenceStore.open(storage);
    expect(reopened.getInt('episodeNum')).toBe(7);
  });

  // The cases fail at different points: `Zoe` does not parse and the object is no stored type, so
  // neither reaches memory, while "false" and 7.5 do and are turned away by the getter.
  it.each([
    [
      'a bool stored as text',
      'yulvar.activateRecording',
      '"false"',
      (s: LocalPreferenceStore) => s.getBool('activateRecording'),
    ],
    ['text that is not JSON', 'yulvar.selectedName', 'Zoe', (s: LocalPreferenceStore) => s.getString('selectedName')],
    ['a fraction for an int', 'yulvar.episodeNum', '7.5', (s: LocalPreferenceStore) => s.getInt('episodeNum')],
    ['an object', 'yulvar.selectedName', '{"x":1}', (s: LocalPreferenceStore) => s.getString('selectedName')],
  ])('reads %s as absent', async (_case, key, raw, read) => {
    const store = await LocalPreferenceStore.open(new MemoryStorage({ [key]: raw }));
    expect(read(store)).toBeUndefined();
  });

  it('rejects a write the storage refuses, keeping the value for this run only', async () => {
    const storage = new MemoryStorage();
    const store = await LocalPreferenceStore.open(storage);
    storage.full = true;
    await expect(store.setBool('activateRecording', false)).rejects.toThrow(/quota/);
    expect(store.getBool('activateRecording')).toBe(false);
    // The first store answers false from memory; a new one has only the storage to read.
    expect((await LocalPreferenceStore.open(storage)).getBool('activateRecording')).toBeUndefined();
  });
});
