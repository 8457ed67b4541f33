// Served by the dev server to the episode benchmark only: getData timed with the real players and without any.
import { DataController } from '../../src/data/dataController';
import type { NameStore } from '../../src/data/nameStore';
import { htmlVideoPlayers } from '../../src/platform/media/htmlVideoPlayer';
import type { VideoPlayer, VideoPlayerFactory } from '../../src/platform/media/videoPlayer';
import { LocalPreferenceStore, type KeyValueStorage } from '../../src/platform/preferences';

const silentNames: NameStore = {
  readNameCatalogue: () => Promise.resolve({ exists: false }),
  readNameAudio: () => Promise.resolve({ exists: false }),
};

const nothing = {} as VideoPlayer;
const noPlayers: VideoPlayerFactory = { network: () => nothing, asset: () => nothing };

function emptyStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}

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
      const data = new DataController({
        videoPlayers: withPlayers ? htmlVideoPlayers : noPlayers,
        nameStore: silentNames,
      });
      data.prefs = await LocalPreferenceStore.open(emptyStorage());
      const start = performance.now();
      data.getData();
      times.push(performance.now() - start);
      if (withPlayers) {
        for (const list of [data.callVideos, data.originalVideos, data.teaserVideos]) {
          for (const player of list.peek()) await player.dispose();
        }
      }
    }
    return times;
  },
};
