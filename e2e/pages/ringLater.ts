import type { Locator, Page } from '@playwright/test';

/** The dark screen a call set to ring later waits on. */
export class RingLaterPage {
  readonly screen: Locator;
  /** "Yulvar calls at 7:30 PM". */
  readonly ringsAt: Locator;
  readonly timeLeft: Locator;
  readonly keepAwakeNote: Locator;
  readonly cancel: Locator;
  /** Asked on the back gesture. */
  readonly question: Locator;
  readonly keepWaiting: Locator;
  readonly cancelCall: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) main.ring-later');
    this.ringsAt = this.screen.getByTestId('rings-at');
    this.timeLeft = this.screen.getByTestId('time-left');
    this.keepAwakeNote = this.screen.getByTestId('keep-awake-note');
    this.cancel = this.screen.getByRole('button', { name: 'Cancel', exact: true });
    this.question = this.screen.getByRole('alertdialog', { name: 'Cancel the call?' });
    this.keepWaiting = this.question.getByRole('button', { name: 'Keep waiting' });
    this.cancelCall = this.question.getByRole('button', { name: 'Cancel the call' });
  }
}
