import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDebugPrint } from '../platform/debugPrint';
import { LocalPreferenceStore } from '../platform/preferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { fakeDataFacilities, type FakeNameStore, found, missing } from './testing/fakeData';

/** The list element the scroll controller reads: an offset, a scrollable length and one scroll listener. */
class FakeListElement {
  scrollTop = 0;
  clientHeight = 800;
  scrollHeight = 800;
  private listener: (() => void) | undefined;

  addEventListener(_type: string, listener: () => void): void {
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = undefined;
  }

  /** A scroll update at `offset` in a list that can scroll `maxExtent` pixels. */
  scrollTo(offset: number, maxExtent: number): void {
    this.scrollTop = offset;
    this.scrollHeight = maxExtent + this.clientHeight;
    this.listener?.();
  }

  /** Past two thirds of whatever the list now holds, 48 pixels a row. */
  scrollToEnd(rows: number): void {
    const maxExtent = Math.max(0, rows * 48 - this.clientHeight);
    this.scrollTo(maxExtent, maxExtent);
  }
}

let log: string[];
let stopLog: () => void;

beforeEach(() => {
  log = [];
  stopLog = onDebugPrint((line) => log.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => stopLog());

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

/** Lets the controller's awaited reads continue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function withCatalogue(names: unknown[], stored: Record<string, string> = {}) {
  const setup = await started(stored);
  setup.cloud.catalogue.resolve(found({ names }));
  await settle();
  log.length = 0;
  return setup;
}

const numbered = (count: number): string[] =>
  Array.from({ length: count }, (_, index) => `Name${String(index + 1).padStart(3, '0')}`);

describe('start-up', () => {
  it('logs its line, looks up the stored name before reading the catalogue, and sets the head to "None" first', async () => {
    const facilities = fakeDataFacilities();
    const cloud = facilities.nameStore;
    const data = new DataController(facilities);
    const readCatalogue = cloud.readNameCatalogue.bind(cloud);
    let headWhenRead: readonly string[] = [];
    cloud.readNameCatalogue = () => {
      headWhenRead = data.names.myNames.peek();
      return readCatalogue();
    };
    data.onInit();
    expect(log).toEqual(['DataController initstate']);
    data.getData(await LocalPreferenceStore.open(new MemoryStorage({ 'yulvar.selectedName': '"Zoe"' })));
    expect(cloud.reads).toEqual(['audiofiles/Zoe', 'audionames/names']);
    expect(headWhenRead).toEqual(['None']);
    expect(data.clips.latest.value).toBeUndefined();
  });

  it('on first start shows "None" with its audio source "None" and reads no audio document', async () => {
    const { data, cloud } = await started();
    expect(data.choices.selectedName.value).toBe('None');
    expect(data.clips.latest.value).toBeUndefined();
    expect(data.names.myNames.value).toEqual(['None']);
    expect(cloud.reads).toEqual(['audionames/names']);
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

describe('the catalogue', () => {
  it.each([
    ['120 keys: the first page holds keys 1 to 50', numbered(120), numbered(120), numbered(50)],
    ['30 keys: the first page holds all of them', numbered(30), numbered(30), numbered(30)],
    ['British variants and "None" are dropped', ['Oliver_British', 'None', 'Oliver'], ['Oliver'], ['Oliver']],
    ['"_British" is matched case-sensitively', ['Amelia_british'], ['Amelia_british'], ['Amelia_british']],
    [
      'keys sort unit by unit in UTF-16',
      ['amy', 'Zoe', 'A_lvaro'],
      ['A_lvaro', 'Zoe', 'amy'],
      ['A_lvaro', 'Zoe', 'amy'],
    ],
    [
      'sorting is by key, not display form',
      ['Ana', 'A_ngel', 'Abel'],
      ['A_ngel', 'Abel', 'Ana'],
      ['A_ngel', 'Abel', 'Ana'],
    ],
    [
      'entries that are not strings are dropped',
      ['Zoe', 7, null, { name: 'Max' }, ['Ida'], 'amy'],
      ['Zoe', 'amy'],
      ['Zoe', 'amy'],
    ],
    ['an empty list', [], [], []],
    [
      'empty keys and keys of white space only are dropped',
      ['', ' ', '\t \u00a0', 'Zoe', ' Ann'],
      [' Ann', 'Zoe'],
      [' Ann', 'Zoe'],
    ],
  ])('%s', async (_case, names, all, shown) => {
    const { data, cloud } = await started();
    log.length = 0;
    cloud.catalogue.resolve(found({ names }));
    await settle();
    expect(data.names.allNames.value).toEqual(all);
    expect(data.names.shownNames.value).toEqual(shown);
    expect(data.names.myNames.value).toEqual(['None']);
    expect(log).toEqual([`names: ${all.length}`]);
  });

  it.each([
    ['the document does not exist', (cloud: FakeNameStore) => cloud.catalogue.resolve(missing)],
    ['the read fails', (cloud: FakeNameStore) => cloud.catalogue.reject(new Error('permission-denied'))],
    ['the document has no field "names"', (cloud: FakeNameStore) => cloud.catalogue.resolve(found({ list: ['Zoe'] }))],
    ['"names" is a string', (cloud: FakeNameStore) => cloud.catalogue.resolve(found({ names: 'Zoe' }))],
    ['"names" is a map', (cloud: FakeNameStore) => cloud.catalogue.resolve(found({ names: { 0: 'Zoe' } }))],
  ])('when %s, the lists stay empty and nothing is logged', async (_case, answer) => {
    const { data, cloud } = await started();
    log.length = 0;
    answer(cloud);
    await settle();
    expect([data.names.allNames.value, data.names.shownNames.value]).toEqual([[], []]);
    expect(data.names.myNames.value).toEqual(['None']);
    expect(log).toEqual([]);
  });

  it('arriving while a search result is shown, shows the first page and keeps the search text', async () => {
    const { data, cloud } = await started();
    data.names.searchController.text = 'zz';
    data.names.searchName();
    expect(data.names.shownNames.value).toEqual([]);
    cloud.catalogue.resolve(found({ names: numbered(120) }));
    await settle();
    expect(data.names.shownNames.value).toEqual(numbered(50));
    expect(data.names.searchController.text).toBe('zz');
  });

  describe('a large catalogue', () => {
    /** 20,000 distinct keys in no order: shuffled by a fixed stride through the sorted ones. */
    const large = (): string[] => {
      const sorted = Array.from({ length: 20_000 }, (_, index) => `K${String(index).padStart(5, '0')}`);
      return sorted.map((_, index) => sorted[(index * 7919) % sorted.length] ?? '');
    };
    const inOrder = () => [...large()].sort();

    it('shows its first page before the whole is sorted, and sorts it in the idle time after the frame', async () => {
      const { data, cloud, scheduler } = await started();
      log.length = 0;
      cloud.catalogue.resolve(found({ names: [...large(), 'None', 'K00001_British'] }));
      await settle();
      expect(data.names.shownNames.value).toEqual(inOrder().slice(0, 50));
      expect(log).toEqual([]);
      scheduler.runAll();
      expect(log).toEqual(['names: 20000']);
      expect(data.names.allNames.value).toEqual(inOrder());
      expect(data.names.shownNames.value).toEqual(inOrder().slice(0, 50));
    });

    it.each([
      [
        'a scroll past two thirds appends the next page',
        (data: DataController, list: FakeListElement) => list.scrollToEnd(data.names.shownNames.length),
        () => inOrder().slice(0, 100),
      ],
      [
        'a submitted search finds in the whole catalogue',
        (data: DataController) => {
          data.names.searchController.text = 'k1999';
          data.names.searchName();
        },
        () => inOrder().filter((key) => key.toLowerCase().includes('k1999')),
      ],
      [
        'a reader of the whole list gets it sorted',
        (data: DataController) => expect(data.names.allNames.peek()).toEqual(inOrder()),
        () => inOrder().slice(0, 50),
      ],
    ])('sorts at once when it is needed sooner: %s', async (_case, act, shown) => {
      const { data, cloud, list } = await started();
      cloud.catalogue.resolve(found({ names: large() }));
      await settle();
      log.length = 0;
      act(data, list);
      expect(log).toContain('names: 20000');
      expect(data.names.shownNames.value).toEqual(shown());
      expect(data.names.allNames.value).toEqual(inOrder());
    });
  });
});

describe('paging', () => {
  it('appends 51 to 100, then 101 to 120, then nothing, logging every scroll update', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollTo(1600, 1600);
    expect(data.names.shownNames.value).toEqual(numbered(100));
    list.scrollTo(4000, 4000);
    expect(data.names.shownNames.value).toEqual(numbered(120));
    list.scrollTo(4960, 4960);
    expect(data.names.shownNames.value).toEqual(numbered(120));
    expect(log).toEqual(['Scroll: 1600', 'Scroll: 4000', 'Scroll: 4960']);
  });

  it.each([
    ['exactly at two thirds', 1000, 1500, 50],
    ['just past two thirds', 1000.5, 1500, 100],
    ['in the first two thirds', 200, 1500, 50],
    ['a list that cannot scroll, at offset 0', 0, 0, 50],
  ])('%s appends %#', async (_case, offset, maxExtent, length) => {
    const { data, list } = await withCatalogue(numbered(200));
    list.scrollTo(offset, maxExtent);
    expect(data.names.shownNames.length).toBe(length);
  });

  it('one fling of updates before the list is laid out again appends a page per update', async () => {
    const { data, list } = await withCatalogue(numbered(200));
    for (let update = 0; update < 3; update++) list.scrollTo(2000, 2000);
    expect(data.names.shownNames.value).toEqual(numbered(200));
  });

  it('appends nothing while a search result is shown', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    data.names.searchController.text = 'Name0';
    data.names.searchName();
    const result = data.names.shownNames.value;
    list.scrollToEnd(result.length);
    data.names.fetchNames();
    expect(data.names.shownNames.value).toEqual(result);
  });

  it('shrinks back to the first page when the idle state is entered again', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollToEnd(50);
    expect(data.names.shownNames.length).toBe(100);
    data.names.searchController.text = 'Name1';
    data.names.searchName();
    data.names.searchController.clear();
    expect(data.names.shownNames.value).toEqual(numbered(50));
  });
});

describe('search', () => {
  const catalogue = ['Oliver', 'lily', 'Anna', 'Mary ann', 'Joanne', 'A_lvaro', 'Nova', 'Max', 'Rose_Marie'];

  it.each([
    ['LI', [], ['Oliver', 'lily']],
    ['no', ['None'], ['Nova']],
    ['NONE', ['None'], []],
    ['x', [], ['Max']],
    ['zz', [], []],
    ['ann ', [], []],
    ['ann', [], ['Anna', 'Joanne', 'Mary ann']],
    ['y a', [], ['Mary ann']],
    ['álvaro', [], []],
    ['a_lv', [], ['A_lvaro']],
    ['e_m', [], ['Rose_Marie']],
    [' max', [], []],
  ])('"%s" leaves %j in the head and %j in the catalogue section', async (text, head, shown) => {
    const { data } = await withCatalogue(catalogue);
    data.names.searchController.text = text;
    data.names.searchName();
    expect(data.names.searchEmpty.value).toBe(false);
    expect(data.names.myNamesShown.value).toEqual(head);
    expect([...data.names.shownNames.value].sort()).toEqual([...shown].sort());
  });

  it('shows every match at once, in catalogue order, however many pages they fill', async () => {
    const { data } = await withCatalogue(numbered(180));
    data.names.searchController.text = 'name';
    data.names.searchName();
    expect(data.names.shownNames.value).toEqual(numbered(180));
  });

  it('"ann " with its space matches only keys with "ann" and a space', async () => {
    const { data } = await withCatalogue(['Ann Marie', 'Anna', 'Joanne', 'Mary ann', 'Hannah Lee']);
    data.names.searchController.text = 'ann ';
    data.names.searchName();
    expect(data.names.shownNames.value).toEqual(['Ann Marie']);
  });

  it('typing alone never searches; a new submit while searched searches again', async () => {
    const { data } = await withCatalogue(catalogue);
    data.names.searchController.text = 'li';
    expect(data.names.searchEmpty.value).toBe(true);
    expect(data.names.shownNames.value).toHaveLength(catalogue.length);
    data.names.searchName();
    expect(data.names.shownNames.value).toEqual(['Oliver', 'lily']);
    data.names.searchController.text = 'max';
    expect(data.names.shownNames.value).toEqual(['Oliver', 'lily']);
    data.names.searchName();
    expect(data.names.shownNames.value).toEqual(['Max']);
    expect(log).toEqual(['text:li', 'text:max']);
  });

  it.each([
    ['an emptied box', ''],
    ['spaces only', '   '],
    ['a tab and a newline', '\t\n'],
  ])('%s returns the lists to idle on every change, logging the text as it is', async (_case, text) => {
    const { data } = await withCatalogue(['Oliver', ...numbered(80)]);
    data.names.searchController.text = 'oli';
    data.names.searchName();
    expect(data.names.myNamesShown.value).toEqual([]);
    data.names.searchController.text = text;
    expect(data.names.searchEmpty.value).toBe(true);
    expect(data.names.myNamesShown.value).toEqual(['None']);
    expect(data.names.shownNames.value).toEqual([...numbered(50)]);
    expect(log).toEqual(['text:oli', `text:${text}`]);
  });

  it.each([
    ['an empty box', ''],
    ['a box of spaces', '  '],
  ])('submitting %s leaves the list idle and paged', async (_case, text) => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollToEnd(50);
    data.names.searchController.text = text;
    data.names.searchName();
    expect(data.names.searchEmpty.value).toBe(true);
    expect(data.names.myNamesShown.value).toEqual(['None']);
    expect(data.names.shownNames.value).toEqual(numbered(50));
    list.scrollToEnd(50);
    expect(data.names.shownNames.value).toEqual(numbered(100));
  });

  it('keeps the idle invariants through any mix of scrolling, typing, submitting and clearing', async () => {
    const { data, list } = await withCatalogue(numbered(230));
    const all = data.names.allNames.peek();
    let seed = 7;
    const next = (bound: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    const texts = ['', ' ', 'name', 'Name1', 'e0', 'zz', 'NAME2'];
    for (let step = 0; step < 400; step++) {
      const action = next(4);
      if (action === 0) list.scrollToEnd(data.names.shownNames.length);
      else if (action === 1) data.names.searchController.text = texts[next(texts.length)] ?? '';
      else if (action === 2) data.names.searchName();
      else data.names.searchController.clear();
      const shown = data.names.shownNames.peek();
      expect(shown).not.toContain('None');
      if (data.names.searchEmpty.peek()) {
        expect(shown).toEqual(all.slice(0, shown.length));
        expect(shown.length % 50 === 0 || shown.length === all.length).toBe(true);
      }
    }
  });
});
