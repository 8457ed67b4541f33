// Served by the dev server to the browser tests only; the app's build never includes this page.
import { audioOutput } from '../../src/platform/media/audioOutput';
import { htmlVideoPlayers, type HtmlVideoPlayer } from '../../src/platform/media/htmlVideoPlayer';
import type { VideoPlayerValue } from '../../src/platform/media/videoPlayer';

export interface VideoPlayerHarness {
  readonly players: typeof htmlVideoPlayers;
  readonly audioOutput: typeof audioOutput;
  /** Resolves at the player's first state, now or reported later, that passes `test`. */
  until(player: HtmlVideoPlayer, test: (value: VideoPlayerValue) => boolean): Promise<void>;
}

declare global {
  interface Window {
    videoPlayerHarness?: VideoPlayerHarness;
    /** A player one step of a test made for the next. */
    testPlayer?: HtmlVideoPlayer;
  }
}

window.videoPlayerHarness = {
  players: htmlVideoPlayers,
  audioOutput,
  until: (player, test) =>
    new Promise((resolve) => {
      const check = (): void => {
        if (!test(player.value)) return;
        player.removeListener(check);
        resolve();
      };
      player.addListener(check);
      check();
    }),
};
