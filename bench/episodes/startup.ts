// Served by the dev server to the episode benchmark only: getData timed with the real players and without any.
import { DataController } from '../../src/data/dataController';
import { fakeDataFacilities } from '../../src/data/testing/fakeData';
import { htmlVideoPlayers } from '../../src/platform/media/htmlVideoPlayer';
import { LocalPreferenceStore } from '../../src/platform/preferences';
import { MemoryStorage } from '../../src/platform/testing/memoryStorage';

export interface EpisodesBench {
  /** Milliseconds of each getData run, with the 39 real players or with none. */
  getDataTimes(withPlayers: boolean, runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    episodesBench?: EpisodesBench;
  }
}

window.episodesBench = {
  async getDataTimes(withPlayers, runs) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const fakes = fakeDataFacilities();
      const data = new DataController(withPlayers ? { ...fakes, videoPlayers: htmlVideoPlayers } : fakes);
      const prefs = await LocalPreferenceStore.open(new MemoryStorage());
      const start = performance.now();
      data.getData(prefs);
      times.push(performance.now() - start);
      if (withPlayers) {
        for (const list of [data.players.callVideos, data.players.originalVideos, data.players.teaserVideos]) {
          for (const player of list.peek()) await player.dispose();
        }
      }
    }
    return times;
  },
};
