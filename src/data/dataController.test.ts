/*
 * Exercises start-up of the data controller over fake facilities: which lines it logs, which cloud
 * documents it reads, and when the name catalogue becomes usable. Tests about the moments before
 * or during `loadNames` build a bare controller by hand; the others take one from `started`. Log
 * and reads are compared as whole lists, so an extra line or an extra read fails a test just as an
 * absent one does.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from '../platform/preferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { FakeListElement } from '../platform/testing/fakeListElement';
import { fakeDataFacilities, startedData } from './testing/fakeData';
import { logOfEachTest } from '../platform/testing/debugLines';

const log = logOfEachTest();

/** A data controller as start-up leaves it, with the name catalogue's code arrived and the list on the screen. */
async function started() {
  const facilities = fakeDataFacilities();
  const data = await startedData(facilities);
  const list = new FakeListElement();
  data.names.nameScrollController.attach(list as unknown as HTMLElement);
  return { data, cloud: facilities.nameStore, list };
}

describe('start-up', () => {
  it('logs its line, looks up the stored name, and reads nothing of the catalogue before its code is asked for', async () => {
    const facilities = fakeDataFacilities();
    const cloud = facilities.nameStore;
    const data = new DataController(facilities);
    data.onInit();
    expect(log).toEqual(['DataController initstate']);
    // Preferences are stored as JSON text, hence the quotes inside the quotes. No await follows
    // `getData`, so the next check also proves that the lookup reaches the store synchronously.
    data.getData(await LocalPreferenceStore.open(new MemoryStorage({ 'yulvar.selectedName': '"Zoe"' })));
    expect(cloud.reads).toEqual(['audiofiles/Zoe']);
    expect(() => data.names).toThrow('the name catalogue is used before its code arrived');
    expect(data.clips.latest.value).toBeUndefined();
  });

  it('loads the catalogue once however often it is asked for, and reads its manifest with "None" already at the head', async () => {
    const facilities = fakeDataFacilities();
    const cloud = facilities.nameStore;
    const data = new DataController(facilities);
    const readCatalogue = cloud.readCatalogue.bind(cloud);
    let headWhenRead: readonly string[] = [];
    // Wraps the fake's read to capture the list at that very moment. `data.names` already answers
    // here because `loadNames` sets the catalogue before it calls `load`.
    cloud.readCatalogue = (id) => {
      headWhenRead = data.names.myNames.peek();
      return readCatalogue(id);
    };
    // The second ask comes while the first is still pending, and the later one after it has
    // settled: all three must share one catalogue and one read.
    const [first, second] = await Promise.all([data.loadNames(), data.loadNames()]);
    expect(first).toBe(second);
    expect(await data.loadNames()).toBe(first);
    expect(cloud.reads).toEqual(['audionames/catalogue']);
    expect(headWhenRead).toEqual(['None']);
  });

  it('asks again for the catalogue after a fetch of its code that failed', async () => {
    const facilities = fakeDataFacilities();
    let fetches = 0;
    const data = new DataController({
      ...facilities,
      // Only the first fetch rejects. The controller forgets a rejected load, so the second ask
      // counts to 2 and succeeds.
      loadKeptTexts: () =>
        ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : facilities.loadKeptTexts(),
    });
    await expect(data.loadNames()).rejects.toThrow('Failed to fetch');
    expect(await data.loadNames()).toBe(data.names);
    expect(fetches).toBe(2);
  });

  it('on first start shows "None" with its audio source "None" and reads no audio document', async () => {
    const { data, cloud } = await started();
    expect(data.choices.selectedName.value).toBe('None');
    expect(data.clips.latest.value).toBeUndefined();
    expect(data.names.myNames.value).toEqual(['None']);
    expect(cloud.reads).toEqual(['audionames/catalogue']);
    expect(log).toEqual(['DataController initstate', 'audio source: None']);
  });

  it('attaches the scroll listener and then the search-text listener', async () => {
    const { data, list } = await started();
    // Drops the start-up lines, so the exact comparison below covers only the two listeners.
    log.length = 0;
    list.scrollTo(12.5, 100);
    data.names.searchController.text = 'Li';
    expect(log).toEqual(['Scroll: 12.5', 'text:Li']);
  });
});
