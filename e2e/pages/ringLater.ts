import type { Locator, Page } from '@playwright/test';

/** The dark screen a call set to ring later waits on. */
export class RingLaterPage {
  readonly screen: Locator;
  readonly timeLeft: Locator;
  readonly keepAwakeNote: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) main.ring-later');
    this.timeLeft = this.screen.getByTestId('time-left');
    this.keepAwakeNote = this.screen.getByTestId('keep-awake-note');
    this.cancel = this.screen.getByRole('button', { name: 'Cancel' });
  }
}
