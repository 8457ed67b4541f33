/*
 * Checks how a parent's choices travel: into an observable that the screens can read at once, then
 * into the preference store under a fixed key. Each test builds a fresh DataController over fakes
 * and, except in the last one, hands it a store through `getData`, which has to come before any
 * choice. The fake store can fail or hold back its writes, while the restart test uses the real
 * store over in-memory storage.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { FakePreferenceStore } from '../platform/testing/fakePreferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { fakeDataFacilities } from './testing/fakeData';
import { logOfEachTest } from '../platform/testing/debugLines';

const log = logOfEachTest();

/**
 * A timer callback runs after the promise continuations already queued, so chains that wait on
 * nothing else are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the choices', () => {
  // Generic over the store so that a test keeps the fake's own members, such as `writes` and
  // `holding`. Lines logged during start-up are dropped, leaving only what the choices cause.
  function started<P extends PreferenceStore>(prefs: P) {
    const facilities = fakeDataFacilities();
    const data = new DataController(facilities);
    data.getData(prefs);
    log.length = 0;
    return { data, prefs, cloud: facilities.nameStore };
  }

  const choices = [
    {
      choice: 'an episode',
      choose: (data: DataController) => data.choices.chooseEpisode(7),
      shown: (data: DataController) => data.choices.episodeNumber.peek(),
      stored: { key: 'episodeNum', value: 7 },
    },
    {
      choice: 'a name',
      choose: (data: DataController) => data.chooseName('Zoe'),
      shown: (data: DataController) => data.choices.selectedName.peek(),
      stored: { key: 'selectedName', value: 'Zoe' },
    },
    {
      choice: 'keeping for calls without a connection',
      choose: (data: DataController) => void data.choices.setKeepForOffline(true),
      shown: (data: DataController) => data.choices.keepForOffline.peek(),
      stored: { key: 'keepForOffline', value: true },
    },
    {
      choice: 'recording off',
      choose: (data: DataController) => void data.choices.setRecordingOn(false),
      shown: (data: DataController) => data.choices.recordingOn.peek(),
      stored: { key: 'activateRecording', value: false },
    },
  ];

  it.each(choices)('$choice: the observable first, then the store under its key', ({ choose, shown, stored }) => {
    const { data, prefs } = started(new FakePreferenceStore());
    // Read from inside the write itself: had the store been written first, this would still hold
    // the value from before the choice.
    let shownWhenWritten: unknown;
    prefs.onWrite = () => (shownWhenWritten = shown(data));
    choose(data);
    expect(shownWhenWritten).toBe(stored.value);
    expect(prefs.writes).toEqual([stored]);
  });

  it('a chosen name is looked up', () => {
    const { data, cloud } = started(new FakePreferenceStore());
    data.chooseName('Zoe');
    // Nothing is awaited before this, so the lookup must begin within `chooseName` itself.
    expect(cloud.reads).toContain('audiofiles/Zoe');
  });

  it('a store that cannot write keeps every choice for this run and logs the failure once', async () => {
    const { data, prefs } = started(new FakePreferenceStore());
    prefs.failure = new Error('storage full');
    // Two rounds of four choices, then one more below, make nine failing writes for a single log
    // line. That last call also shows that the setter resolves when its write fails, and its
    // `true` replaces the `false` from the table.
    for (const { choose } of [...choices, ...choices]) choose(data);
    await expect(data.choices.setRecordingOn(true)).resolves.toBeUndefined();
    expect([
      data.choices.episodeNumber.peek(),
      data.choices.selectedName.peek(),
      data.choices.recordingOn.peek(),
    ]).toEqual([7, 'Zoe', true]);
    expect(log.filter((line) => line.startsWith('Preferences'))).toEqual([
      'Preferences not saved, choices kept until restart: Error: storage full',
    ]);
  });

  it('the stored value comes back at the next start when the storage was full', async () => {
    // Both stores open over this one storage, which stands for a restart: the 7 lives only in the
    // first controller, so the second reads 3 again.
    const storage = new MemoryStorage({ 'yulvar.episodeNum': '3' });
    const first = started(await LocalPreferenceStore.open(storage)).data;
    storage.full = true;
    first.choices.chooseEpisode(7);
    await settle();
    expect(first.choices.episodeNumber.peek()).toBe(7);
    const again = started(await LocalPreferenceStore.open(storage)).data;
    expect(again.choices.episodeNumber.peek()).toBe(3);
  });

  it('the switch waits for its write to finish', async () => {
    const { data, prefs } = started(new FakePreferenceStore());
    prefs.holding = true;
    let done = false;
    const toggled = data.choices.setRecordingOn(false).then(() => (done = true));
    // Without this wait `done` would be false even for a switch that ignored its write, since
    // `then` callbacks never run synchronously.
    await settle();
    expect(done).toBe(false);
    prefs.finishWrites();
    await toggled;
    expect(done).toBe(true);
  });

  it('refuses before the preference store is open', () => {
    const data = new DataController(fakeDataFacilities());
    // `getData` was never called here, and the refusal is thrown synchronously, hence the wrapping
    // function.
    expect(() => data.choices.chooseEpisode(2)).toThrow(/preference store/);
  });
});
