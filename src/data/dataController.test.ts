import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from '../platform/preferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { FakeListElement } from '../platform/testing/fakeListElement';
import { fakeDataFacilities } from './testing/fakeData';
import { logOfEachTest } from '../platform/testing/debugLines';

const log = logOfEachTest();

/** A data controller as start-up leaves it: initialised, preferences open, getData run. */
async function started(stored: Record<string, string> = {}) {
  const facilities = fakeDataFacilities();
  const cloud = facilities.nameStore;
  const data = new DataController(facilities);
  data.onInit();
  const list = new FakeListElement();
  data.names.nameScrollController.attach(list as unknown as HTMLElement);
  data.getData(await LocalPreferenceStore.open(new MemoryStorage(stored)));
  return { data, cloud, list, scheduler: facilities.scheduler };
}

describe('start-up', () => {
  it('logs its line, looks up the stored name before reading the catalogue, and sets the head to "None" first', async () => {
    const facilities = fakeDataFacilities();
    const cloud = facilities.nameStore;
    const data = new DataController(facilities);
    const readCatalogue = cloud.readCatalogue.bind(cloud);
    let headWhenRead: readonly string[] = [];
    cloud.readCatalogue = (id) => {
      headWhenRead = data.names.myNames.peek();
      return readCatalogue(id);
    };
    data.onInit();
    expect(log).toEqual(['DataController initstate']);
    data.getData(await LocalPreferenceStore.open(new MemoryStorage({ 'yulvar.selectedName': '"Zoe"' })));
    expect(cloud.reads).toEqual(['audiofiles/Zoe', 'audionames/catalogue']);
    expect(headWhenRead).toEqual(['None']);
    expect(data.clips.latest.value).toBeUndefined();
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
    log.length = 0;
    list.scrollTo(12.5, 100);
    data.names.searchController.text = 'Li';
    expect(log).toEqual(['Scroll: 12.5', 'text:Li']);
  });
});
