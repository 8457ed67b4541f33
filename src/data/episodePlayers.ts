import type { VideoPlayer, VideoPlayerFactory } from '../platform/media/videoPlayer';
import { ObservableList } from '../platform/observable';
import { downloadUrls, episodes } from './episodeCatalogue';

/**
 * The episodes' players, each list in catalogue order: made once at start-up and only borrowed (opened, played,
 * paused) by a call or a preview, never released.
 */
export class EpisodePlayers {
  /** Played when no name is chosen. */
  readonly callVideos = new ObservableList<VideoPlayer>();
  /** Played when a name is chosen: they have the gap for the greeting. */
  readonly originalVideos = new ObservableList<VideoPlayer>();
  readonly teaserVideos = new ObservableList<VideoPlayer>();
  /** The four phrases one of which leads in to the name. */
  readonly randomAudios = new ObservableList<string>();

  /** Makes the players without opening any of them. */
  create(videoPlayers: VideoPlayerFactory): void {
    const networkOptions = { mixWithOthers: true, allowBackgroundPlayback: false };
    this.callVideos.addAll(downloadUrls.callVideos.map((url) => videoPlayers.network(url, networkOptions)));
    this.originalVideos.addAll(downloadUrls.originalVideos.map((url) => videoPlayers.network(url, networkOptions)));
    this.teaserVideos.addAll(episodes.map((episode) => videoPlayers.asset(episode.teaserAsset)));
    this.randomAudios.addAll(downloadUrls.randomPhrases);
  }
}
