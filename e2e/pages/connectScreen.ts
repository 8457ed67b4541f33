import type { Locator, Page } from '@playwright/test';

/** The connect screen, reached from the home screen's call button. */
export class ConnectScreenPage {
  readonly title: Locator;
  readonly connectNow: Locator;
  readonly chooseName: Locator;
  readonly chooseEpisode: Locator;
  readonly selectedName: Locator;
  readonly hearName: Locator;
  readonly stopName: Locator;
  readonly episodeTitle: Locator;
  readonly episodeSubtitle: Locator;
  readonly thumbnail: Locator;
  readonly loadingDialog: Locator;
  readonly helpSheet: Locator;
  readonly helpClose: Locator;
  readonly cameraUnavailable: Locator;
  /** Told on the name card when the chosen name's clip cannot be had. */
  readonly nameProblem: Locator;
  readonly tryAgain: Locator;
  readonly callWithoutName: Locator;
  readonly timeOfDay: Locator;
  readonly ringAtTime: Locator;
  /** "Today at 7:30 PM" or "Tomorrow at …" under the time field: the day the chosen time comes. */
  readonly ringDay: Locator;
  /** Without a connection: whether the next call is on the phone, or what it still needs. */
  readonly offlineStatus: Locator;

  constructor(readonly page: Page) {
    const screen = page.locator('main.connect-screen');
    this.title = page.locator('.nav-screen:not([hidden]) .screen-header-title').last();
    this.connectNow = screen.getByRole('button', { name: 'Connect Now' });
    this.chooseName = screen.getByRole('button', { name: 'Choose name', exact: true });
    this.chooseEpisode = screen.getByRole('button', { name: 'Choose episode', exact: true });
    this.selectedName = screen.locator('.connect-screen-name-text');
    this.hearName = screen.getByRole('button', { name: 'Hear the name' });
    this.stopName = screen.getByRole('button', { name: 'Stop the name' });
    this.episodeTitle = screen.locator('.connect-screen-episode-title');
    this.episodeSubtitle = screen.locator('.connect-screen-episode-subtitle');
    this.thumbnail = screen.locator('.connect-screen-thumbnail');
    this.loadingDialog = page.getByTestId('loading-dialog');
    this.helpSheet = page.getByRole('dialog', { name: 'Allow camera and microphone' });
    this.helpClose = this.helpSheet.getByRole('button', { name: 'OK' });
    this.cameraUnavailable = page.getByRole('dialog', { name: 'The camera cannot be used' });
    this.nameProblem = screen.locator('.connect-screen-name-problem');
    this.tryAgain = this.nameProblem.getByRole('button', { name: 'Try again' });
    this.callWithoutName = this.nameProblem.getByRole('button', { name: 'Call without the name' });
    const ringLater = screen.getByRole('region', { name: 'Ring later' });
    this.timeOfDay = ringLater.getByLabel('Time of day');
    this.ringAtTime = ringLater.getByRole('button', { name: 'Ring at this time' });
    this.ringDay = ringLater.getByTestId('ring-later-day');
    this.offlineStatus = screen.locator('.offline-call-status');
  }

  async open(): Promise<void> {
    await this.page.goto('./');
    await this.page.getByRole('button', { name: 'Call Yulvar' }).click();
    await this.connectNow.waitFor();
  }

  /** The button that sets the call to ring in 1, 5 or 15 minutes. */
  ringIn(minutes: 1 | 5 | 15): Locator {
    return this.page.locator('main.connect-screen').getByRole('button', { name: `Ring in ${minutes} min` });
  }

  /** Whether the connect screen is the screen on top. */
  isOnTop(): Locator {
    return this.page.locator('.nav-screen:not([hidden]) main.connect-screen');
  }
}
