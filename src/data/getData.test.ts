/*
 * Checks how the data controller starts up from stored preferences. One group of cases feeds
 * preference texts through `getData` and reads the resulting choices; another looks at the video
 * players made on the way. Both go through one helper, which opens the store first because
 * `getData` takes it already open.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore } from '../platform/preferences';
import { MemoryStorage } from '../platform/testing/memoryStorage';
import { DataController } from './dataController';
import { downloadUrls, episodes } from './episodeCatalogue';
import { fakeDataFacilities } from './testing/fakeData';

async function loaded(stored: Record<string, string>) {
  const facilities = fakeDataFacilities();
  const data = new DataController(facilities);
  data.getData(await LocalPreferenceStore.open(new MemoryStorage(stored)));
  // `created` lists the players in the order they were made, so a test can check that order as
  // well as the groups in `data.players`.
  return { data, created: facilities.videoPlayers.created };
}

describe('getData', () => {
  // The stored values are JSON text, so the quotes matter: `"7"` is a string and `1` a number, and
  // neither passes for an episode number or a switch. The catalogue ends at 13, so 14 falls back
  // to episode 1, as 0 does.
  it.each([
    ['an empty store', {}, { recording: true, episode: 1, name: 'None' }],
    [
      'stored settings',
      { 'yulvar.activateRecording': 'false', 'yulvar.episodeNum': '13', 'yulvar.selectedName': '"Zoe"' },
      { recording: false, episode: 13, name: 'Zoe' },
    ],
    ['an episode past the catalogue', { 'yulvar.episodeNum': '14' }, { recording: true, episode: 1, name: 'None' }],
    ['episode zero', { 'yulvar.episodeNum': '0' }, { recording: true, episode: 1, name: 'None' }],
    [
      'values of the wrong type',
      { 'yulvar.activateRecording': '1', 'yulvar.episodeNum': '"7"', 'yulvar.selectedName': 'true' },
      { recording: true, episode: 1, name: 'None' },
    ],
    ['an empty name', { 'yulvar.selectedName': '""' }, { recording: true, episode: 1, name: 'None' }],
    ['a name of spaces only', { 'yulvar.selectedName': '"  "' }, { recording: true, episode: 1, name: 'None' }],
  ])('loads the settings from %s', async (_case, stored, expected) => {
    const { data } = await loaded(stored);
    expect({
      recording: data.choices.recordingOn.value,
      episode: data.choices.episodeNumber.value,
      name: data.choices.selectedName.value,
    }).toEqual(expected);
  });

  it('creates 13 + 13 + 13 players in catalogue order and opens none of them', async () => {
    const { data, created } = await loaded({});
    const network = { mixWithOthers: true, allowBackgroundPlayback: false };
    // One flat list is compared, so the order across the three groups counts too. Teasers are made
    // without options.
    expect(created.map(({ url, options }) => [url, options])).toEqual([
      ...downloadUrls.callVideos.map((url) => [url, network]),
      ...downloadUrls.originalVideos.map((url) => [url, network]),
      ...episodes.map((episode) => [episode.teaserAsset, undefined]),
    ]);
    // The list above is built from the catalogue itself and would follow it if it grew or shrank;
    // the literal counts pin its size.
    expect([
      data.players.callVideos.length,
      data.players.originalVideos.length,
      data.players.teaserVideos.length,
    ]).toEqual([13, 13, 13]);
    expect(created.some((player) => player.initializeCalls > 0)).toBe(false);
    expect(data.players.randomAudios.value).toEqual(downloadUrls.randomPhrases);
    expect(data.players.randomAudios.value).toHaveLength(4);
  });
});
