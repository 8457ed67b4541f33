/*
 * Finds the controls of the teaser preview on the screen now showing and reads the state of its
 * video element. The locators look the page up anew at each use, so one object stays good while
 * screens change; the three readers run in the browser and wait for the video element to be there.
 */
import type { Locator, Page } from '@playwright/test';

/** The teaser preview of one episode. */
export class EpisodePreviewPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly videoArea: Locator;
  readonly spinner: Locator;
  readonly video: Locator;
  readonly playButton: Locator;
  readonly stopButton: Locator;
  readonly backArrow: Locator;

  constructor(readonly page: Page) {
    // Must be both unhidden and hold the preview area, so a "Play" or "Back" on another screen
    // cannot match.
    this.screen = page.locator('.nav-screen:not([hidden])').filter({ has: page.getByTestId('preview-video') });
    this.title = this.screen.locator('.preview-title');
    this.videoArea = this.screen.getByTestId('preview-video');
    this.spinner = this.videoArea.getByRole('progressbar');
    this.video = this.videoArea.locator('video');
    this.playButton = this.screen.getByRole('button', { name: 'Play', exact: true });
    this.stopButton = this.screen.getByRole('button', { name: 'Stop', exact: true });
    this.backArrow = this.screen.getByRole('button', { name: 'Back' });
  }

  async currentTime(): Promise<number> {
    return this.video.evaluate((video: HTMLVideoElement) => video.currentTime);
  }

  async isPaused(): Promise<boolean> {
    return this.video.evaluate((video: HTMLVideoElement) => video.paused);
  }

  async source(): Promise<string> {
    // The absolute address the browser settled on, not the attribute as written.
    return this.video.evaluate((video: HTMLVideoElement) => video.currentSrc);
  }
}
