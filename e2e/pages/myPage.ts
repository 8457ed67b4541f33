/*
 * Reaches My page through the home screen and locates what it shows of the chosen name and
 * episode. Every locator hangs off the one screen locator, so they match only while My page is
 * there and not hidden. Reading them changes nothing; the two choose buttons lead on to other
 * screens.
 */
import type { Locator, Page } from '@playwright/test';
import { HomePage } from './home';

/** My page: the current name and episode, with the ways to change them. */
export class MyPagePage {
  readonly screen: Locator;
  readonly tab: Locator;
  readonly nameTile: Locator;
  readonly nameText: Locator;
  readonly chooseName: Locator;
  readonly chooseEpisode: Locator;
  readonly thumbnail: Locator;
  readonly playIcon: Locator;
  readonly episodeTitle: Locator;
  readonly episodeSubtitle: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) main.my-page');
    this.tab = this.screen.getByRole('tab', { name: 'PERSONALIZE' });
    this.nameTile = this.screen.locator('.my-page-name');
    this.nameText = this.nameTile.locator('.text');
    this.chooseName = this.screen.getByRole('button', { name: 'Choose name' });
    this.chooseEpisode = this.screen.getByRole('button', { name: 'Choose episode' });
    this.thumbnail = this.screen.locator('.my-page-thumbnail img');
    this.playIcon = this.screen.locator('.my-page-thumbnail .my-page-play');
    this.episodeTitle = this.screen.locator('.my-page-episode-title');
    this.episodeSubtitle = this.screen.locator('.my-page-episode-subtitle');
  }

  /** From a fresh load of the app: the home screen, then "My page". */
  async open(): Promise<void> {
    const home = new HomePage(this.page);
    // Loads the page again, so whatever the app held only in memory is gone.
    await home.open();
    await home.myPageButton.click();
    // The click does not wait for the screen it opens; this does, so callers can use the locators
    // at once.
    await this.screen.waitFor();
  }
}
