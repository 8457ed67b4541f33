/*
 * Drives the name catalogue through fake facilities: a cloud whose documents are answered by hand,
 * texts kept on a fake phone, a fake clock and a fake list. A test starts the app, answers the
 * cloud reads, calls `need()` and waits with `settle()` before it looks at `shownNames`, `status`
 * and the log. What one start leaves in `kept` reaches a later start only when the same object is
 * passed on, which is how the tests stand for a second visit. Loading advances by promises, typing
 * pauses by the fake clock, so each has to be moved on separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeptTexts } from '../platform/testing/fakeKeptTexts';
import { FakeListElement } from '../platform/testing/fakeListElement';
import { searchPauseMs } from './nameCatalogue';
import { fakeDataFacilities, found, missing, startedData, type FakeNameStore } from './testing/fakeData';
import { logOfEachTest } from '../platform/testing/debugLines';

const log = logOfEachTest();

/**
 * A real timer of zero runs only after the pending promise callbacks have drained, so a chain of
 * answered reads is finished by then. It does not move the fake clock.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The padding makes text order agree with number order up to 9999: `numbered(3, 31)` gives
 * Name0031, Name0032, Name0033.
 */
const numbered = (count: number, from = 1): string[] =>
  Array.from({ length: count }, (_, index) => `Name${String(index + from).padStart(4, '0')}`);

/** A start of the app over this phone's kept names: initialised, preferences open, the screen opened. */
async function started(kept = new FakeKeptTexts()) {
  const facilities = fakeDataFacilities(kept);
  const cloud = facilities.nameStore;
  const data = await startedData(facilities);
  const list = new FakeListElement();
  // Without an attached list there is nothing to scroll. The cast goes through `unknown` because
  // the fake is not typed as a full element.
  data.names.nameScrollController.attach(list as unknown as HTMLElement);
  return { data, names: data.names, cloud, list, kept, clock: facilities.clock };
}

/** The cloud with the manifest of `version` and its parts, each holding the keys given, one a line. */
function answerParts(cloud: FakeNameStore, version: string, parts: string[][]): void {
  // The manifest lists the ids in the order of `parts`, and that order becomes the catalogue's
  // order. For version v1 and two parts they are part-v1-0 and part-v1-1.
  const ids = parts.map((_, index) => `part-${version}-${index}`);
  cloud.catalogueDocument('catalogue').resolve(found({ version, parts: ids }));
  parts.forEach((keys, index) => cloud.catalogueDocument(ids[index] ?? '').resolve(found({ keys: keys.join('\n') })));
}

/** A started app whose name screen opened on this catalogue, the log emptied. */
async function opened(parts: string[][], version = 'v1') {
  const setup = await started();
  answerParts(setup.cloud, version, parts);
  setup.names.need();
  await settle();
  // Emptied in place because the tests hold this same array. The load has already logged its
  // `names:` line, which would otherwise upset tests that compare the whole log.
  log.length = 0;
  return setup;
}

describe('the catalogue in parts', () => {
  it('reads only the manifest at start, and the parts once the name screen needs them', async () => {
    const { names, cloud } = await started();
    answerParts(cloud, 'v1', [numbered(30), numbered(30, 31)]);
    // The parts are already answered here, so their absence from the reads shows that nobody asked
    // for them, not that they were slow.
    await settle();
    expect(cloud.reads.filter((read) => read.startsWith('audionames'))).toEqual(['audionames/catalogue']);
    names.need();
    await settle();
    expect(cloud.reads.filter((read) => read.startsWith('audionames/part'))).toEqual([
      'audionames/part-v1-0',
      'audionames/part-v1-1',
    ]);
    // The first part shows 30 names and the second fills the page with 50 - 30 = 20 of its own.
    // The other 10 wait for a scroll, though the logged count covers all 60.
    expect(names.shownNames.value).toEqual(numbered(50));
    expect(names.status.value).toEqual({ state: 'ready' });
    expect(log).toContain('names: 60');
  });

  it('pages across the parts in their order: 50, 100, 130, then nothing', async () => {
    const { names, list } = await opened([numbered(30), numbered(100, 31)]);
    expect(names.shownNames.value).toEqual(numbered(50));
    list.scrollToEnd(50);
    expect(names.shownNames.value).toEqual(numbered(100));
    list.scrollToEnd(100);
    expect(names.shownNames.value).toEqual(numbered(130));
    // All 130 keys are shown, so the append finds nothing left. The scroll is still logged, hence
    // three lines for two pages that grew.
    list.scrollToEnd(130);
    expect(names.shownNames.value).toEqual(numbered(130));
    expect(log.filter((line) => line.startsWith('Scroll: '))).toHaveLength(3);
  });

  it('fills the first page as the parts arrive', async () => {
    const { names, cloud } = await started();
    cloud.catalogueDocument('catalogue').resolve(found({ version: 'v1', parts: ['a', 'b'] }));
    names.need();
    cloud.catalogueDocument('a').resolve(found({ keys: numbered(20).join('\n') }));
    await settle();
    expect(names.shownNames.value).toEqual(numbered(20));
    // Names are on screen while part `b` is still unanswered; the status turns ready only when the
    // whole load has ended.
    expect(names.status.value.state).toBe('loading');
    cloud.catalogueDocument('b').resolve(found({ keys: numbered(40, 21).join('\n') }));
    await settle();
    // With 20 shown, the page lacks 30, so 30 of the 40 arriving keys are appended and 10 are held
    // back.
    expect(names.shownNames.value).toEqual(numbered(50));
  });

  it('leaves out British variants, "None" and blank lines of a part', async () => {
    const { names } = await opened([['Amelia', 'Amelia_British', 'None', '', 'Zoe']]);
    expect(names.keys()).toEqual(['Amelia', 'Zoe']);
  });

  it('keeps an unchanged catalogue on the phone: the next start fetches no part, and a new version is picked up', async () => {
    const kept = new FakeKeptTexts();
    const first = await started(kept);
    answerParts(first.cloud, 'v1', [numbered(10)]);
    first.names.need();
    await settle();

    const again = await started(kept);
    // Only the manifest is answered in this start. The ten keys therefore have to come from the
    // texts kept by the first one.
    again.cloud.catalogueDocument('catalogue').resolve(found({ version: 'v1', parts: ['part-v1-0'] }));
    again.names.need();
    await settle();
    expect(again.cloud.reads.filter((read) => read.startsWith('audionames'))).toEqual(['audionames/catalogue']);
    expect(again.names.keys()).toEqual(numbered(10));

    const changed = await started(kept);
    answerParts(changed.cloud, 'v2', [['Zoe', 'amy']]);
    changed.names.need();
    await settle();
    expect(changed.cloud.reads).toContain('audionames/part-v2-0');
    expect(changed.names.keys()).toEqual(['Zoe', 'amy']);
    // Only the whole version is kept once it is on the phone.
    expect([...kept.texts.keys()].sort()).toEqual(['catalogue', 'v2/0']);
  });
});

describe('the first page of a kept catalogue', () => {
  it('is read from the phone ahead, in idle time after start, and nothing is read from the cloud for it', async () => {
    const kept = new FakeKeptTexts();
    const first = await started(kept);
    answerParts(first.cloud, 'v1', [numbered(60)]);
    first.names.need();
    await settle();

    const facilities = fakeDataFacilities(kept);
    const again = await startedData(facilities);
    facilities.nameStore.catalogueDocument('catalogue').resolve(found({ version: 'v1', parts: ['part-v1-0'] }));
    // The manifest has to arrive before the idle work runs, since it names the version whose first
    // part is looked up on the phone.
    await settle();
    // Spied on only now, so that reads made during the start are not counted.
    const read = vi.spyOn(kept, 'read');
    facilities.scheduler.runAll();
    await settle();
    expect(read.mock.calls).toEqual([['v1/0']]);
    again.names.need();
    await settle();
    // The part read ahead is the one shown: it is not read again.
    expect(read.mock.calls).toEqual([['v1/0']]);
    expect(again.names.shownNames.value).toEqual(numbered(50));
    expect(facilities.nameStore.reads.filter((path) => path.startsWith('audionames'))).toEqual([
      'audionames/catalogue',
    ]);
  });
});

describe('the single catalogue document', () => {
  // Each row holds a title, the raw list in the document and the keys expected from it. In UTF-16
  // order capitals precede small letters, so Zoe comes before amy, and the underscore lies between
  // the two, so A_ngel comes before Abel.
  it.each([
    ['120 keys: the first page holds keys 1 to 50', numbered(120), numbered(120)],
    ['British variants and "None" are dropped', ['Oliver_British', 'None', 'Oliver'], ['Oliver']],
    ['"_British" is matched case-sensitively', ['Amelia_british'], ['Amelia_british']],
    ['keys sort unit by unit in UTF-16', ['amy', 'Zoe', 'A_lvaro'], ['A_lvaro', 'Zoe', 'amy']],
    ['sorting is by key, not display form', ['Ana', 'A_ngel', 'Abel'], ['A_ngel', 'Abel', 'Ana']],
    ['entries that are not strings are dropped', ['Zoe', 7, null, { name: 'Max' }, ['Ida'], 'amy'], ['Zoe', 'amy']],
    ['an empty list', [], []],
    ['blank keys are dropped', ['', ' ', '\t \u00a0', 'Zoe', ' Ann'], [' Ann', 'Zoe']],
  ])('is read when there is no manifest: %s', async (_case, listed, keys) => {
    const { names, cloud } = await started();
    cloud.catalogueDocument('catalogue').resolve(missing);
    cloud.catalogue.resolve(found({ names: listed }));
    names.need();
    await settle();
    expect(names.keys()).toEqual(keys);
    expect(names.shownNames.value).toEqual(keys.slice(0, 50));
    expect(names.status.value).toEqual({ state: 'ready' });
    // The count is taken after dropping: three listed entries with one usable key log `names: 1`.
    // An empty list logs 0 and still ends as ready, not as a failure.
    expect(log).toContain(`names: ${keys.length}`);
  });
});

describe('a catalogue that cannot be had', () => {
  const denied = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

  it.each([
    [
      'neither form exists',
      (cloud: FakeNameStore) => {
        cloud.catalogueDocument('catalogue').resolve(missing);
        cloud.catalogue.resolve(missing);
      },
      'missing',
    ],
    ['reading is refused', (cloud: FakeNameStore) => cloud.catalogueDocument('catalogue').reject(denied), 'denied'],
    [
      'the cloud cannot be reached',
      (cloud: FakeNameStore) => cloud.catalogueDocument('catalogue').reject(new TypeError('Failed to fetch')),
      'unreachable',
    ],
    [
      'the manifest is not one',
      (cloud: FakeNameStore) => cloud.catalogueDocument('catalogue').resolve(found({ version: 3 })),
      'unreadable',
    ],
    [
      'a part is missing',
      (cloud: FakeNameStore) => {
        // A part the manifest promises but the cloud lacks counts as unreadable; `missing` is kept
        // for when neither the manifest nor the single document exists.
        cloud.catalogueDocument('catalogue').resolve(found({ version: 'v1', parts: ['p'] }));
        cloud.catalogueDocument('p').resolve(missing);
      },
      'unreadable',
    ],
    [
      'the single document has no list',
      (cloud: FakeNameStore) => {
        cloud.catalogueDocument('catalogue').resolve(missing);
        cloud.catalogue.resolve(found({ names: 'Zoe' }));
      },
      'unreadable',
    ],
  ])('says so when %s, and "Try again" reads afresh', async (_case, answer, failure) => {
    const { names, cloud } = await started();
    answer(cloud);
    names.need();
    await settle();
    // `started()` makes new kept texts on each call without an argument, so there is no earlier
    // catalogue to fall back on.
    expect(names.status.value).toEqual({ state: 'failed', failure, fromLastVisit: false });
    expect(names.shownNames.value).toEqual([]);

    // The old answers are already settled, so they are removed before the retry asks for the same
    // documents again.
    cloud.catalogueAnswers.clear();
    names.tryAgain();
    // The status changes before the load first waits, so it can be checked without settling.
    expect(names.status.value).toEqual({ state: 'loading' });
    answerParts(cloud, 'v2', [['Zoe']]);
    await settle();
    expect(names.status.value).toEqual({ state: 'ready' });
    expect(names.shownNames.value).toEqual(['Zoe']);
  });

  it('serves the last whole catalogue on the phone meanwhile', async () => {
    const kept = new FakeKeptTexts();
    const first = await started(kept);
    answerParts(first.cloud, 'v1', [['Amy', 'Zoe']]);
    first.names.need();
    await settle();

    const offline = await started(kept);
    offline.cloud.catalogueDocument('catalogue').resolve(found({ version: 'v2', parts: ['part-v2-0'] }));
    // The new manifest is readable but its only part is not, so version v2 never becomes whole and
    // v1 is served.
    offline.cloud.catalogueDocument('part-v2-0').reject(new TypeError('Failed to fetch'));
    offline.names.need();
    await settle();
    expect(offline.names.keys()).toEqual(['Amy', 'Zoe']);
    expect(offline.names.status.value).toEqual({ state: 'failed', failure: 'unreachable', fromLastVisit: true });
    // The last whole version stays until the new one is whole on the phone.
    expect([...kept.texts.keys()].sort()).toEqual(['catalogue', 'v1/0']);
  });
});

describe('search', () => {
  const catalogue = ['A_lvaro', 'Anna', 'Jose_', 'Joanne', 'Mary ann', 'Max', 'Nova', 'Oliver', 'Rose_Marie', 'lily'];

  // The text is matched anywhere in a name and is not trimmed: `ann ` finds nothing, as "Mary ann"
  // has no space after it. `NONE` matches only the head, `no` both sections.
  it.each([
    ['LI', [], ['Oliver', 'lily']],
    ['no', ['None'], ['Nova']],
    ['NONE', ['None'], []],
    ['x', [], ['Max']],
    ['ann ', [], []],
    ['álvaro', [], ['A_lvaro']],
    ['a_lv', [], ['A_lvaro']],
    ['josé', [], ['Jose_']],
  ])('"%s" leaves %j in the head and %j in the catalogue section', async (text, head, shown) => {
    const { names } = await opened([catalogue]);
    names.searchController.text = text;
    names.searchName();
    // This holds even when both sections are empty: a search without matches is not the idle
    // state.
    expect(names.searchEmpty.value).toBe(false);
    expect(names.myNamesShown.value).toEqual(head);
    expect(names.shownNames.value).toEqual(shown);
  });

  it('runs once the typing pauses, and at once on the search key', async () => {
    const { names, clock } = await opened([catalogue]);
    names.searchController.text = 'l';
    clock.advance(searchPauseMs - 1);
    names.searchController.text = 'li';
    // Each change restarts the 200 ms pause. After 199 + 199 ms no search has run, and the next
    // millisecond completes the second pause.
    clock.advance(searchPauseMs - 1);
    expect(names.searchEmpty.value).toBe(true);
    clock.advance(1);
    expect(names.shownNames.value).toEqual(['Oliver', 'lily']);
    names.searchController.text = 'max';
    names.searchName();
    expect(names.shownNames.value).toEqual(['Max']);
    // The search key stopped the pending pause, and letting its time pass leaves the matches as
    // they are.
    clock.advance(searchPauseMs);
    expect(names.shownNames.value).toEqual(['Max']);
    expect(log).toEqual(['text:l', 'text:li', 'text:max']);
  });

  it('shows its matches a page at a time, appended as the list is scrolled', async () => {
    const { names, list } = await opened([numbered(80), numbered(80, 81)]);
    names.searchController.text = 'name';
    names.searchName();
    expect(names.shownNames.value).toEqual(numbered(50));
    list.scrollToEnd(50);
    expect(names.shownNames.value).toEqual(numbered(100));
  });

  it.each([
    ['an emptied box', ''],
    ['spaces only', '   '],
  ])('%s returns the lists to idle at once, the first page again', async (_case, text) => {
    const { names, list, clock } = await opened([['Oliver', ...numbered(80)]]);
    // Shows all 81 keys, so that the return to 50 at the end proves the list was reset rather than
    // left alone.
    list.scrollToEnd(50);
    names.searchController.text = 'oli';
    clock.advance(searchPauseMs);
    expect(names.myNamesShown.value).toEqual([]);
    // The clock is not advanced: blank text skips the pause and returns to idle directly.
    names.searchController.text = text;
    expect(names.searchEmpty.value).toBe(true);
    expect(names.myNamesShown.value).toEqual(['None']);
    expect(names.shownNames.value).toEqual(['Oliver', ...numbered(49)]);
  });

  it('applies to a catalogue that arrives while it is shown', async () => {
    const { names, cloud } = await started();
    names.need();
    names.searchController.text = 'zo';
    // The catalogue is still empty, so this search has no matches. The first part to arrive runs
    // it again with the text in the box, which is why Amy is left out.
    names.searchName();
    answerParts(cloud, 'v1', [['Amy', 'Zoe', 'Zora']]);
    await settle();
    expect(names.shownNames.value).toEqual(['Zoe', 'Zora']);
  });

  it('keeps the idle invariants through any mix of scrolling, typing, submitting and clearing', async () => {
    const { names, list, clock } = await opened([numbered(100), numbered(130, 101)]);
    const all = names.keys();
    // A fixed seed gives the same 300 steps in every run, so a failure can be repeated. The first
    // draw turns 7 into 1282168116, whose remainder by 5 is 1: a text is typed.
    let seed = 7;
    const next = (bound: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    // `name` and `e0` match all 230 keys. `Name1`, `NAME2` and `zz` match none, because the padded
    // numbers here begin with 0.
    const texts = ['', ' ', 'name', 'Name1', 'e0', 'zz', 'NAME2'];
    for (let step = 0; step < 300; step++) {
      const action = next(5);
      if (action === 0) list.scrollToEnd(names.shownNames.length);
      else if (action === 1) names.searchController.text = texts[next(texts.length)] ?? '';
      else if (action === 2) names.searchName();
      else if (action === 3) clock.advance(searchPauseMs);
      else names.searchController.clear();
      const shown = names.shownNames.peek();
      expect(shown).not.toContain('None');
      // Asks the catalogue, not the box: text typed but not yet searched leaves the lists idle
      // until the pause ends.
      if (names.searchEmpty.peek()) {
        expect(shown).toEqual(all.slice(0, shown.length));
        // Idle pages end at 50, 100, 150, 200 or the full 230. Any other length would mean that a
        // page was cut short or a search's matches were left behind.
        expect(shown.length % 50 === 0 || shown.length === all.length).toBe(true);
      }
    }
  });
});
