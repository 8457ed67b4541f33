import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDebugPrint } from '../platform/debugPrint';
import { LocalPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { FakePreferenceStore } from '../platform/testing/fakePreferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import type { CloudDocument } from './nameStore';
import { fakeDataFacilities, type FakeNameStore, found, missing, type Deferred } from './testing/fakeData';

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
  data.nameScrollController.attach(list as unknown as HTMLElement);
  data.prefs = await LocalPreferenceStore.open(new MemoryStorage(stored));
  data.getData();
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
      headWhenRead = data.myNames.peek();
      return readCatalogue();
    };
    data.onInit();
    expect(log).toEqual(['DataController initstate']);
    data.prefs = await LocalPreferenceStore.open(new MemoryStorage({ 'yulvar.selectedName': '"Zoe"' }));
    data.getData();
    expect(cloud.reads).toEqual(['audiofiles/Zoe', 'audionames/names']);
    expect(headWhenRead).toEqual(['None']);
    expect(data.audioSource.value).toEqual({ key: '', url: '' });
  });

  it('on first start shows "None" with its audio source "None" and reads no audio document', async () => {
    const { data, cloud } = await started();
    expect(data.selectedName.value).toBe('None');
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
    expect(data.myNames.value).toEqual(['None']);
    expect(cloud.reads).toEqual(['audionames/names']);
    expect(log).toEqual(['DataController initstate', 'audio source: None']);
  });

  it('attaches the scroll listener and then the search-text listener', async () => {
    const { data, list } = await started();
    log.length = 0;
    list.scrollTo(12.5, 100);
    data.searchController.text = 'Li';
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
    expect(data.allNames.value).toEqual(all);
    expect(data.shownNames.value).toEqual(shown);
    expect(data.myNames.value).toEqual(['None']);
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
    expect([data.allNames.value, data.shownNames.value]).toEqual([[], []]);
    expect(data.myNames.value).toEqual(['None']);
    expect(log).toEqual([]);
  });

  it('arriving while a search result is shown, shows the first page and keeps the search text', async () => {
    const { data, cloud } = await started();
    data.searchController.text = 'zz';
    data.searchName();
    expect(data.shownNames.value).toEqual([]);
    cloud.catalogue.resolve(found({ names: numbered(120) }));
    await settle();
    expect(data.shownNames.value).toEqual(numbered(50));
    expect(data.searchController.text).toBe('zz');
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
      expect(data.shownNames.value).toEqual(inOrder().slice(0, 50));
      expect(log).toEqual([]);
      scheduler.runAll();
      expect(log).toEqual(['names: 20000']);
      expect(data.allNames.value).toEqual(inOrder());
      expect(data.shownNames.value).toEqual(inOrder().slice(0, 50));
    });

    it.each([
      [
        'a scroll past two thirds appends the next page',
        (data: DataController, list: FakeListElement) => list.scrollToEnd(data.shownNames.length),
        () => inOrder().slice(0, 100),
      ],
      [
        'a submitted search finds in the whole catalogue',
        (data: DataController) => {
          data.searchController.text = 'k1999';
          data.searchName();
        },
        () => inOrder().filter((key) => key.toLowerCase().includes('k1999')),
      ],
      [
        'a reader of the whole list gets it sorted',
        (data: DataController) => expect(data.allNames.peek()).toEqual(inOrder()),
        () => inOrder().slice(0, 50),
      ],
    ])('sorts at once when it is needed sooner: %s', async (_case, act, shown) => {
      const { data, cloud, list } = await started();
      cloud.catalogue.resolve(found({ names: large() }));
      await settle();
      log.length = 0;
      act(data, list);
      expect(log).toContain('names: 20000');
      expect(data.shownNames.value).toEqual(shown());
      expect(data.allNames.value).toEqual(inOrder());
    });
  });
});

describe('paging', () => {
  it('appends 51 to 100, then 101 to 120, then nothing, logging every scroll update', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollTo(1600, 1600);
    expect(data.shownNames.value).toEqual(numbered(100));
    list.scrollTo(4000, 4000);
    expect(data.shownNames.value).toEqual(numbered(120));
    list.scrollTo(4960, 4960);
    expect(data.shownNames.value).toEqual(numbered(120));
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
    expect(data.shownNames.length).toBe(length);
  });

  it('one fling of updates before the list is laid out again appends a page per update', async () => {
    const { data, list } = await withCatalogue(numbered(200));
    for (let update = 0; update < 3; update++) list.scrollTo(2000, 2000);
    expect(data.shownNames.value).toEqual(numbered(200));
  });

  it('appends nothing while a search result is shown', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    data.searchController.text = 'Name0';
    data.searchName();
    const result = data.shownNames.value;
    list.scrollToEnd(result.length);
    data.fetchNames();
    expect(data.shownNames.value).toEqual(result);
  });

  it('shrinks back to the first page when the idle state is entered again', async () => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollToEnd(50);
    expect(data.shownNames.length).toBe(100);
    data.searchController.text = 'Name1';
    data.searchName();
    data.searchController.clear();
    expect(data.shownNames.value).toEqual(numbered(50));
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
    data.searchController.text = text;
    data.searchName();
    expect(data.searchEmpty.value).toBe(false);
    expect(data.myNamesShown.value).toEqual(head);
    expect([...data.shownNames.value].sort()).toEqual([...shown].sort());
  });

  it('shows every match at once, in catalogue order, however many pages they fill', async () => {
    const { data } = await withCatalogue(numbered(180));
    data.searchController.text = 'name';
    data.searchName();
    expect(data.shownNames.value).toEqual(numbered(180));
  });

  it('"ann " with its space matches only keys with "ann" and a space', async () => {
    const { data } = await withCatalogue(['Ann Marie', 'Anna', 'Joanne', 'Mary ann', 'Hannah Lee']);
    data.searchController.text = 'ann ';
    data.searchName();
    expect(data.shownNames.value).toEqual(['Ann Marie']);
  });

  it('typing alone never searches; a new submit while searched searches again', async () => {
    const { data } = await withCatalogue(catalogue);
    data.searchController.text = 'li';
    expect(data.searchEmpty.value).toBe(true);
    expect(data.shownNames.value).toHaveLength(catalogue.length);
    data.searchName();
    expect(data.shownNames.value).toEqual(['Oliver', 'lily']);
    data.searchController.text = 'max';
    expect(data.shownNames.value).toEqual(['Oliver', 'lily']);
    data.searchName();
    expect(data.shownNames.value).toEqual(['Max']);
    expect(log).toEqual(['text:li', 'text:max']);
  });

  it.each([
    ['an emptied box', ''],
    ['spaces only', '   '],
    ['a tab and a newline', '\t\n'],
  ])('%s returns the lists to idle on every change, logging the text as it is', async (_case, text) => {
    const { data } = await withCatalogue(['Oliver', ...numbered(80)]);
    data.searchController.text = 'oli';
    data.searchName();
    expect(data.myNamesShown.value).toEqual([]);
    data.searchController.text = text;
    expect(data.searchEmpty.value).toBe(true);
    expect(data.myNamesShown.value).toEqual(['None']);
    expect(data.shownNames.value).toEqual([...numbered(50)]);
    expect(log).toEqual(['text:oli', `text:${text}`]);
  });

  it.each([
    ['an empty box', ''],
    ['a box of spaces', '  '],
  ])('submitting %s leaves the list idle and paged', async (_case, text) => {
    const { data, list } = await withCatalogue(numbered(120));
    list.scrollToEnd(50);
    data.searchController.text = text;
    data.searchName();
    expect(data.searchEmpty.value).toBe(true);
    expect(data.myNamesShown.value).toEqual(['None']);
    expect(data.shownNames.value).toEqual(numbered(50));
    list.scrollToEnd(50);
    expect(data.shownNames.value).toEqual(numbered(100));
  });

  it('keeps the idle invariants through any mix of scrolling, typing, submitting and clearing', async () => {
    const { data, list } = await withCatalogue(numbered(230));
    const all = data.allNames.peek();
    let seed = 7;
    const next = (bound: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    const texts = ['', ' ', 'name', 'Name1', 'e0', 'zz', 'NAME2'];
    for (let step = 0; step < 400; step++) {
      const action = next(4);
      if (action === 0) list.scrollToEnd(data.shownNames.length);
      else if (action === 1) data.searchController.text = texts[next(texts.length)] ?? '';
      else if (action === 2) data.searchName();
      else data.searchController.clear();
      const shown = data.shownNames.peek();
      expect(shown).not.toContain('None');
      if (data.searchEmpty.peek()) {
        expect(shown).toEqual(all.slice(0, shown.length));
        expect(shown.length % 50 === 0 || shown.length === all.length).toBe(true);
      }
    }
  });
});

describe('the audio lookup', () => {
  it('"None" sets "None" at once, without reading, and logs it', async () => {
    const { data, cloud } = await withCatalogue([]);
    data.audioSource.value = { key: 'Zoe', url: 'https://clips.example/zoe.m4a' };
    const lookup = data.getAudioData('None');
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
    await lookup;
    expect(cloud.reads).toEqual(['audionames/names']);
    expect(log).toEqual(['audio source: None']);
  });

  it("sets the document's download_url and logs it", async () => {
    const { data, cloud } = await withCatalogue([]);
    const lookup = data.getAudioData('Zoe');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await lookup;
    expect(data.audioSource.value).toEqual({ key: 'Zoe', url: 'https://clips.example/zoe.m4a' });
    expect(log).toEqual(['audio source: https://clips.example/zoe.m4a']);
  });

  it('a key without a document leaves audioSource as it was and logs nothing', async () => {
    const { data, cloud } = await withCatalogue([]);
    const lookup = data.getAudioData('Nobody');
    cloud.audioRead('Nobody').resolve(missing);
    await lookup;
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
    expect(log).toEqual([]);
  });

  it.each([
    ['a failed read', (read: Deferred<CloudDocument>) => read.reject(new Error('unavailable')), /unavailable/],
    [
      'a download_url that is not a string',
      (read: Deferred<CloudDocument>) => read.resolve(found({ download_url: 42 })),
      /download_url is not a string/,
    ],
    [
      'a document without download_url',
      (read: Deferred<CloudDocument>) => read.resolve(found({ url: 'https://clips.example/zoe.m4a' })),
      /download_url is not a string/,
    ],
  ])('%s rejects and leaves audioSource as it was', async (_case, answer, error) => {
    const { data, cloud } = await withCatalogue([]);
    const lookup = data.getAudioData('Zoe');
    answer(cloud.audioRead('Zoe'));
    await expect(lookup).rejects.toThrow(error);
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
    expect(log).toEqual([]);
  });

  it.each([
    ['the earlier answer comes last', ['Zoe', 'Max']],
    ['the answers come in order', ['Max', 'Zoe']],
  ])('after two quick choices the later one wins when %s', async (_case, answerOrder) => {
    const { data, cloud } = await withCatalogue([]);
    const lookups = [data.getAudioData('Zoe'), data.getAudioData('Max')];
    for (const key of answerOrder) {
      cloud.audioRead(key).resolve(found({ download_url: `https://clips.example/${key}.m4a` }));
      await settle();
    }
    await Promise.all(lookups);
    expect(data.audioSource.value).toEqual({ key: 'Max', url: 'https://clips.example/Max.m4a' });
    expect(log).toEqual(['audio source: https://clips.example/Max.m4a']);
  });

  it('a late answer for a name never replaces a later choice of "None"', async () => {
    const { data, cloud } = await withCatalogue([]);
    const first = data.getAudioData('Zoe');
    const second = data.getAudioData('None');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await Promise.all([first, second]);
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
  });

  it('a malformed document is reported even when a later choice has overtaken it', async () => {
    const { data, cloud } = await withCatalogue([]);
    const first = data.getAudioData('Zoe');
    const second = data.getAudioData('None');
    cloud.audioRead('Zoe').resolve(found({ download_url: null }));
    await expect(first).rejects.toThrow(/download_url/);
    await second;
    expect(data.audioSource.value).toEqual({ key: 'None', url: 'None' });
  });
});

describe('the clip of a name', () => {
  it('is the known one at once, without a read', async () => {
    const { data, cloud } = await withCatalogue([]);
    const lookup = data.getAudioData('Zoe');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await lookup;
    await expect(data.clipFor('Zoe')).resolves.toEqual({ key: 'Zoe', url: 'https://clips.example/zoe.m4a' });
    expect(cloud.reads.filter((read) => read === 'audiofiles/Zoe')).toHaveLength(1);
  });

  it.each([
    ['its read failed', (read: Deferred<CloudDocument>) => read.reject(new Error('offline'))],
    ['it has no document', (read: Deferred<CloudDocument>) => read.resolve(missing)],
    ['its download_url is not a string', (read: Deferred<CloudDocument>) => read.resolve(found({}))],
  ])('is never the clip of another name when %s, and is looked up again next time', async (_case, answer) => {
    const { data, cloud } = await withCatalogue([]);
    const first = data.getAudioData('Zoe');
    cloud.audioRead('Zoe').resolve(found({ download_url: 'https://clips.example/zoe.m4a' }));
    await first;
    const clip = data.clipFor('Max');
    answer(cloud.audioRead('Max'));
    await expect(clip).resolves.toBeUndefined();
    // The next attempt reads the document again, and takes what it answers now.
    const again = data.clipFor('Max');
    cloud.audioRead('Max', 1).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await expect(again).resolves.toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
  });

  it('takes the answer of an earlier read of the same name that comes in first', async () => {
    const { data, cloud } = await withCatalogue([]);
    void data.getAudioData('Max').catch(() => undefined);
    const clip = data.clipFor('Max');
    cloud.audioRead('Max', 0).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await settle();
    expect(data.audioSource.value).toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
    cloud.audioRead('Max', 1).resolve(found({ download_url: 'https://clips.example/max.m4a' }));
    await expect(clip).resolves.toEqual({ key: 'Max', url: 'https://clips.example/max.m4a' });
  });
});

describe('the choices', () => {
  function started<P extends PreferenceStore>(prefs: P) {
    const facilities = fakeDataFacilities();
    const data = new DataController(facilities);
    data.prefs = prefs;
    data.getData();
    log.length = 0;
    return { data, prefs, cloud: facilities.nameStore };
  }

  const choices = [
    {
      choice: 'an episode',
      choose: (data: DataController) => data.chooseEpisode(7),
      shown: (data: DataController) => data.episodeNumber.peek(),
      stored: { key: 'episodeNum', value: 7 },
    },
    {
      choice: 'a name',
      choose: (data: DataController) => data.chooseName('Zoe'),
      shown: (data: DataController) => data.selectedName.peek(),
      stored: { key: 'selectedName', value: 'Zoe' },
    },
    {
      choice: 'recording off',
      choose: (data: DataController) => void data.setRecordingOn(false),
      shown: (data: DataController) => data.recordingOn.peek(),
      stored: { key: 'activateRecording', value: false },
    },
  ];

  it.each(choices)('$choice: the observable first, then the store under its key', ({ choose, shown, stored }) => {
    const { data, prefs } = started(new FakePreferenceStore());
    let shownWhenWritten: unknown;
    prefs.onWrite = () => (shownWhenWritten = shown(data));
    choose(data);
    expect(shownWhenWritten).toBe(stored.value);
    expect(prefs.writes).toEqual([stored]);
  });

  it('a chosen name is looked up', () => {
    const { data, cloud } = started(new FakePreferenceStore());
    data.chooseName('Zoe');
    expect(cloud.reads).toContain('audiofiles/Zoe');
  });

  it('a store that cannot write keeps every choice for this run and logs the failure once', async () => {
    const { data, prefs } = started(new FakePreferenceStore());
    prefs.failure = new Error('storage full');
    for (const { choose } of [...choices, ...choices]) choose(data);
    await expect(data.setRecordingOn(true)).resolves.toBeUndefined();
    expect([data.episodeNumber.peek(), data.selectedName.peek(), data.recordingOn.peek()]).toEqual([7, 'Zoe', true]);
    expect(log.filter((line) => line.startsWith('Preferences'))).toEqual([
      'Preferences not saved, choices kept until restart: Error: storage full',
    ]);
  });

  it('the stored value comes back at the next start when the storage was full', async () => {
    const storage = new MemoryStorage({ 'yulvar.episodeNum': '3' });
    const first = started(await LocalPreferenceStore.open(storage)).data;
    storage.full = true;
    first.chooseEpisode(7);
    await settle();
    expect(first.episodeNumber.peek()).toBe(7);
    const again = started(await LocalPreferenceStore.open(storage)).data;
    expect(again.episodeNumber.peek()).toBe(3);
  });

  it('the switch waits for its write to finish', async () => {
    const { data, prefs } = started(new FakePreferenceStore());
    prefs.holding = true;
    let done = false;
    const toggled = data.setRecordingOn(false).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    prefs.finishWrites();
    await toggled;
    expect(done).toBe(true);
  });

  it('refuses before the preference store is open', () => {
    const data = new DataController(fakeDataFacilities());
    expect(() => data.chooseEpisode(2)).toThrow(/preference store/);
  });
});
