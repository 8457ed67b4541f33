/*
 * Holds the media keeper to its limit of kept episodes on every form of the media store. The
 * keeper drops from the front of the list the store returns, so each form must move an episode to
 * the end when it is kept again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPreferenceStore } from '../platform/preferences';
import { FakeConnection, FakeStorageSpace } from '../platform/testing/fakeOffline';
import { keptMediaForms } from '../platform/testing/keptMediaForms';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { downloadUrls } from './episodeCatalogue';
import { keptEpisodesAtMost, MediaKeeper } from './mediaKeeper';
import { fakeDataFacilities } from './testing/fakeData';

/** The call asks for the media by whole URLs, the demo's relative to the page. */
const whole = (url: string) => new URL(url, 'https://app.example/').href;
/**
 * Episodes count from 1 and the list from 0: episode 3 is at index 2.
 */
const callVideo = (episode: number) => whole(downloadUrls.callVideos[episode - 1] ?? '');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The keeper's choice of what to let go rests on the store's order, so it is held on every form of the store.
describe.each(keptMediaForms)('The media keeper over %s', (_form, make) => {
  it(`keeps ${keptEpisodesAtMost} episodes at most, letting go of the one chosen longest ago first`, async () => {
    const kept = await make();
    for (const url of downloadUrls.callVideos) kept.serve(whole(url), 1000);
    const data = new DataController(fakeDataFacilities());
    data.getData(await LocalPreferenceStore.open(new MemoryStorage()));
    const keeper = new MediaKeeper(
      data,
      { media: kept.media, connection: new FakeConnection(), space: new FakeStorageSpace(), clock: kept.clock },
      whole,
    );
    keeper.onInit();
    // The timeout lets the choice reach the keeper's queue; `measure` joins the end of that queue,
    // so it resolves only once the keeping is done.
    const choose = async (episode: number) => {
      data.choices.chooseEpisode(episode);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await keeper.measure();
    };

    // The order goes 2, 3, 5, then 3, 5, 2 when 2 is chosen again. Adding 7 leaves three others,
    // one too many, and 3 goes as the first. Starting with 1 would be no choice, as it is the
    // default.
    for (const episode of [2, 3, 5, 2, 7]) await choose(episode);

    expect((await kept.media.groups()).map((group) => group.name)).toEqual(['episode-5', 'episode-2', 'episode-7']);
    await expect(kept.stored(callVideo(3))).resolves.toBe(false);
    for (const episode of [5, 2, 7]) await expect(kept.stored(callVideo(episode))).resolves.toBe(true);
    // Episode 2 is chosen twice but fetched once: keeping a whole group again must only move it.
    expect(kept.fetched).toEqual([2, 3, 5, 7].map(callVideo));
  });
});
