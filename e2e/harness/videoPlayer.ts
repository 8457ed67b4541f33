// Served by the dev server to the browser tests only; the app's build never includes this page.
import { audioOutput } from '../../src/platform/media/audioOutput';
import { htmlVideoPlayers, type HtmlVideoPlayer } from '../../src/platform/media/htmlVideoPlayer';

export interface VideoPlayerHarness {
  readonly players: typeof htmlVideoPlayers;
  readonly audioOutput: typeof audioOutput;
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
};
