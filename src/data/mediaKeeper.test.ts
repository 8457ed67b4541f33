/*
 * Drives the media keeper through whole runs of the app over fake media, connection, storage space
 * and clock. A test starts a run, makes choices, waits for the keeper's queue to empty, then looks
 * at what was fetched, kept, measured and logged. Passing the same preference storage to a second
 * start plays a restart; passing the same facilities as well carries the kept media over. Time
 * moves only when a test advances the clock, so waits and daily checks are exact.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from '../platform/preferences';
import { fakeKeeperFacilities } from '../platform/testing/fakeOffline';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { fakeDataFacilities, found } from './testing/fakeData';
import { downloadUrls } from './episodeCatalogue';
import { MediaKeeper, refreshEveryMs, retryDelaysMs } from './mediaKeeper';
import { logOfEachTest } from '../platform/testing/debugLines';

const clip = (key: string) => `https://cloud.example/names/${key}.m4a`;
const callVideo = (n: number) => downloadUrls.callVideos[n - 1] ?? '';
const originalVideo = (n: number) => downloadUrls.originalVideos[n - 1] ?? '';

/** The network the fakes fetch from: every video and phrase 1000 bytes, every name's clip 10. */
function network(facilities: ReturnType<typeof fakeKeeperFacilities>): void {
  for (const url of [...downloadUrls.callVideos, ...downloadUrls.originalVideos, ...downloadUrls.randomPhrases]) {
    facilities.media.files.set(url, 1000);
  }
  for (const key of ['Zoe', 'Oliver']) facilities.media.files.set(clip(key), 10);
}

/** A run of the app: the data controller as start-up leaves it, and a keeper following its choices. */
async function start(storage: MemoryStorage, facilities = fakeKeeperFacilities()) {
  const dataFacilities = fakeDataFacilities();
  const data = new DataController(dataFacilities);
  // The choices must be loaded before the keeper starts. Its first look then counts as keeping up
  // an earlier choice; a later load could pass for a new choice of the family's.
  data.getData(await LocalPreferenceStore.open(storage));
  // Filled before `onInit`, which may fetch at once when an earlier run left a choice.
  network(facilities);
  const keeper = new MediaKeeper(data, facilities);
  keeper.onInit();
  await settle(keeper);
  return { data, keeper, names: dataFacilities.nameStore, ...facilities };
}

/** Lets the lookups that were answered land, then waits for the keeper to be done with what followed. */
async function settle(keeper: MediaKeeper): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The keeper works through one queue, so a measure asked for now finishes after everything
  // queued before it.
  await keeper.measure();
}

/** The family's choice, as the episode list and the name screen make it; the cloud answers the name's lookup. */
async function choose(run: Awaited<ReturnType<typeof start>>, choice: { episode?: number; name?: string }) {
  if (choice.episode !== undefined) run.data.choices.chooseEpisode(choice.episode);
  const name = choice.name;
  if (name !== undefined) {
    run.data.chooseName(name);
    // Only the newest lookup of this name is answered. There may be none, as with `None`, hence
    // the optional call below.
    const lookups = run.names.audio.filter((read) => read.key === name);
    lookups.at(-1)?.answer.resolve(found({ download_url: clip(name) }));
  }
  await settle(run.keeper);
}

const log = logOfEachTest();

describe('MediaKeeper', () => {
  it('fetches nothing on a first start, before the family has chosen anything', async () => {
    // With nothing stored, the keeper's preference is still unset, and its first look stops before
    // it touches the media.
    const run = await start(new MemoryStorage());
    expect(run.media.fetched).toEqual([]);
    expect(run.keeper.keptBytes.value).toBe(0);
    expect(run.space.persistCalls).toBe(0);
  });

  it('keeps what a call of the choice plays: the call video, or with a name the original, the phrases and the clip', async () => {
    const run = await start(new MemoryStorage());
    await choose(run, { episode: 4 });
    expect(run.media.fetched).toEqual([callVideo(4)]);

    await choose(run, { name: 'Zoe' });
    // `slice(1)` skips the call video fetched for the first choice.
    expect(run.media.fetched.slice(1)).toEqual([originalVideo(4), ...downloadUrls.randomPhrases, clip('Zoe')]);
    expect(run.media.names()).toEqual(['episode-4', 'phrases', 'name']);
    // The call video of episode 4 is no longer what its call plays.
    expect((await run.media.groups()).find((group) => group.name === 'episode-4')?.urls).toEqual([originalVideo(4)]);
    // The original video, four phrases and the clip make 5010 bytes. The call video's 1000 are
    // gone, because its group was replaced, not added to.
    expect(run.keeper.keptBytes.value).toBe(1000 + 4 * 1000 + 10);

    await choose(run, { name: 'None' });
    expect(run.media.names()).toEqual(['episode-4']);
    // One line for each group kept: the call video, then the original, the phrases and the clip
    // for Zoe, then the call video again for `None`. Parts already whole are not logged again when
    // the clip's address arrives.
    expect(log.filter((line) => line.startsWith('Kept media:'))).toEqual([
      'Kept media: episode-4',
      'Kept media: episode-4',
      'Kept media: phrases',
      'Kept media: name',
      'Kept media: episode-4',
    ]);
  });

  it('keeps three episodes at most, letting go of the one chosen longest ago', async () => {
    const run = await start(new MemoryStorage());
    for (const episode of [2, 3, 5]) await choose(run, { episode });
    expect(run.media.names()).toEqual(['episode-2', 'episode-3', 'episode-5']);

    // Chosen again, an episode is the newest without being fetched again.
    await choose(run, { episode: 2 });
    expect(run.media.fetched.filter((url) => url === callVideo(2))).toHaveLength(1);
    await choose(run, { episode: 7 });
    // Choosing 2 again moved it behind 5, so 3 was the oldest when 7 came.
    expect(run.media.names()).toEqual(['episode-5', 'episode-2', 'episode-7']);
    expect(run.keeper.keptBytes.value).toBe(3000);
  });

  it('waits for a good connection before it fetches, then fetches what was chosen meanwhile', async () => {
    const run = await start(new MemoryStorage());
    run.connection.good = false;
    await choose(run, { episode: 6 });
    // Both choices are remembered as wishes to keep although nothing can be fetched; that is what
    // lets the return of the connection act on them.
    await choose(run, { name: 'Oliver' });
    expect(run.media.fetched).toEqual([]);

    run.connection.change(true);
    await settle(run.keeper);
    // The call video of episode 6 was never fetched: the keeper works from the latest choice, and
    // by then a name was chosen.
    expect(run.media.fetched).toEqual([originalVideo(6), ...downloadUrls.randomPhrases, clip('Oliver')]);
  });

  it('logs a download that fails, and the next choice keeps as before', async () => {
    const run = await start(new MemoryStorage());
    // An `Error` in place of a size makes the fetch of that URL fail.
    run.media.files.set(callVideo(8), new Error('Failed to fetch'));
    await choose(run, { episode: 8 });
    expect(log).toContain('Kept media: Error: Failed to fetch');
    await choose(run, { episode: 9 });
    expect(run.media.fetched).toEqual([callVideo(9)]);
  });

  it('asks the browser to keep its storage once an episode is kept', async () => {
    const run = await start(new MemoryStorage());
    run.connection.good = false;
    await choose(run, { episode: 3 });
    // On a bad connection the keeper stops before it reaches the request for lasting storage.
    expect(run.space.persistCalls).toBe(0);
    run.connection.change(true);
    await settle(run.keeper);
    expect(run.space.persistCalls).toBeGreaterThan(0);
  });

  it('keeps up an earlier run’s choice at start: a download cut off then is finished now', async () => {
    const storage = new MemoryStorage();
    const first = await start(storage);
    first.connection.good = false;
    await choose(first, { episode: 11 });

    // New facilities, so the media is empty and the connection good; only the preferences carry
    // over. They hold episode 11 and the wish to keep it.
    const next = await start(storage);
    expect(next.media.fetched).toEqual([callVideo(11)]);
  });

  it('frees everything it kept, and fetches nothing again until the next choice, even after a restart', async () => {
    const storage = new MemoryStorage();
    const facilities = fakeKeeperFacilities();
    const run = await start(storage, facilities);
    await choose(run, { episode: 12, name: 'Zoe' });
    expect(run.keeper.keptBytes.value).toBeGreaterThan(0);

    // Besides dropping the groups, this stores that keeping is off, which the restart below reads
    // back.
    await run.keeper.free();
    expect(run.media.names()).toEqual([]);
    expect(run.keeper.keptBytes.value).toBe(0);
    // The clip's lookup answering again is not a choice.
    run.data.clips.latest.value = { key: 'Oliver', url: clip('Oliver') };
    await settle(run.keeper);
    expect(run.media.names()).toEqual([]);
    // Nor is opening the connect screen.
    await run.keeper.keepForNextCall();
    expect(run.media.names()).toEqual([]);

    const restarted = await start(storage, facilities);
    expect(restarted.media.names()).toEqual([]);
    // The stored choice is still episode 12 with Zoe. Without `None` here, the phrases and the
    // clip would be wanted too.
    await choose(restarted, { episode: 1, name: 'None' });
    expect(restarted.media.names()).toEqual(['episode-1']);
  });

  it('keeps the next call once the connect screen opens, even when the family never chose anything', async () => {
    const run = await start(new MemoryStorage());
    // The plan for the default choice is measured even though nothing may be fetched for it yet.
    expect(run.keeper.nextCall.value).toEqual({ missing: ['video'] });
    // The preference is unset here, not off. Only an explicit off, left by freeing the space,
    // makes this call do nothing.
    await run.keeper.keepForNextCall();
    expect(run.media.fetched).toEqual([callVideo(1)]);
    expect(run.keeper.nextCall.value).toEqual({ missing: [] });
  });

  it('keeps up at the next start a call the connect screen asked for on a bad connection', async () => {
    const storage = new MemoryStorage();
    const first = await start(storage);
    first.connection.good = false;
    // The wish is stored before the connection is looked at, so it outlives this run.
    await first.keeper.keepForNextCall();
    expect(first.media.fetched).toEqual([]);

    const next = await start(storage);
    expect(next.media.fetched).toEqual([callVideo(1)]);
  });

  it('says what of the next call is missing: the greeting while a phrase fails, the name while its clip is unknown', async () => {
    const run = await start(new MemoryStorage());
    const [, second] = downloadUrls.randomPhrases;
    run.media.files.set(second ?? '', new Error('HTTP 503'));
    // Called directly instead of through `choose`, so the name's lookup stays unanswered and its
    // clip unknown.
    run.data.chooseName('Oliver');
    await settle(run.keeper);
    // The video and the phrases that answered are kept all the same.
    expect(run.media.fetched).toEqual([
      originalVideo(1),
      ...downloadUrls.randomPhrases.filter((url) => url !== second),
    ]);
    expect(run.keeper.nextCall.value).toEqual({ missing: ['greeting', 'name'] });
    // The video itself is whole, but an original video's call also needs the phrases and the clip,
    // so the episode is not complete.
    expect(run.keeper.episodes.value).toEqual([{ episode: 1, complete: false }]);
  });

  it('tries a failed download again after a growing wait while it keeps failing, and stops once all is kept', async () => {
    const run = await start(new MemoryStorage());
    run.media.files.set(callVideo(5), new Error('HTTP 503'));
    await choose(run, { episode: 5 });
    // Failed fetches do not show in `fetched`, so attempts are counted by their log lines.
    const attempts = () => log.filter((line) => line === 'Kept media: Error: HTTP 503').length;
    expect(attempts()).toBe(1);

    const [first = 0, second = 0] = retryDelaysMs;
    // The first wait is 5000 ms: at 4999 nothing may happen, and the one millisecond below sets
    // off the second attempt.
    run.clock.advance(first - 1);
    await settle(run.keeper);
    expect(attempts()).toBe(1);
    run.clock.advance(1);
    await settle(run.keeper);
    expect(attempts()).toBe(2);
    // The second wait is longer.
    run.clock.advance(first);
    await settle(run.keeper);
    expect(attempts()).toBe(2);

    run.media.files.set(callVideo(5), 1000);
    // The second wait is 15,000 ms, of which 5000 have passed; the remaining 10,000 bring the
    // third attempt, now against a working file.
    run.clock.advance(second - first);
    await settle(run.keeper);
    expect(run.media.fetched).toEqual([callVideo(5)]);
    expect(run.keeper.nextCall.value).toEqual({ missing: [] });
    // A pass without failures cancels the retry and resets the count, so a later failure starts
    // again at the shortest wait.
    expect(run.clock.pendingTimers).toBe(0);
  });

  it('waits for a good connection to try again, and tries at once when it comes', async () => {
    const run = await start(new MemoryStorage());
    run.media.files.set(callVideo(7), new Error('HTTP 503'));
    await choose(run, { episode: 7 });
    run.connection.change(false, false);
    await settle(run.keeper);
    expect(run.keeper.online.value).toBe(false);
    run.media.files.set(callVideo(7), 1000);
    // The longest wait is more than enough for the pending retry to fire. It finds no good
    // connection, fetches nothing and sets no new timer, so only the change of connection below
    // can bring the download.
    run.clock.advance(retryDelaysMs.at(-1) ?? 0);
    await settle(run.keeper);
    expect(run.media.fetched).toEqual([]);

    run.connection.change(true);
    await settle(run.keeper);
    expect(run.keeper.online.value).toBe(true);
    expect(run.media.fetched).toEqual([callVideo(7)]);
  });

  it('fetches again a kept copy found broken', async () => {
    const run = await start(new MemoryStorage());
    await choose(run, { episode: 2 });
    // The group still lists the URL but is no longer whole, so the keeper keeps it anew instead of
    // trusting the list.
    run.media.lose(callVideo(2));
    await run.keeper.keepForNextCall();
    expect(run.media.fetched).toEqual([callVideo(2), callVideo(2)]);
  });

  it('asks the cloud about kept files once a day, and keeps the new copy of a file that changed', async () => {
    const run = await start(new MemoryStorage());
    await choose(run, { episode: 3 });
    // One millisecond short of a day. The check is inclusive, so the single millisecond added
    // below is enough.
    run.clock.advance(refreshEveryMs - 1);
    await run.keeper.keepForNextCall();
    expect(run.media.refreshed).toEqual([]);

    run.media.files.set(callVideo(3), 2000);
    run.clock.advance(1);
    await run.keeper.keepForNextCall();
    expect(run.media.refreshed).toEqual(['episode-3']);
    // The second entry is the changed file: a refresh downloads it again under the same URL, and
    // the measured bytes follow its new size.
    expect(run.media.fetched).toEqual([callVideo(3), callVideo(3)]);
    expect(run.keeper.keptBytes.value).toBe(2000);
    // Found current, it is not asked about again that day.
    await run.keeper.keepForNextCall();
    expect(run.media.refreshed).toEqual(['episode-3']);
  });
});
