/*
 * Loads the app at its home screen and gives the ways on from there, the settings one through the
 * parent gate. A test calls open() first, since nothing else here loads the page. The title and
 * back arrow lookups serve whichever screen is on top, not just home.
 */
import type { Locator, Page } from '@playwright/test';
import { ParentGatePage } from './parentGate';

export class HomePage {
  readonly screen: Locator;
  readonly settingsButton: Locator;
  readonly callButton: Locator;
  readonly myPageButton: Locator;
  readonly background: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('main.home');
    this.settingsButton = page.getByRole('button', { name: 'Settings' });
    this.callButton = page.getByRole('button', { name: 'Call Yulvar' });
    this.myPageButton = page.getByRole('button', { name: 'My page' });
    this.background = this.screen;
  }

  async open(): Promise<void> {
    await this.page.goto('./');
    await this.screen.waitFor();
  }

  /** The settings button, and the parent gate's question when it asks. */
  async openSettings(): Promise<void> {
    await this.settingsButton.click();
    // The gate may not ask, so the settings body is the sign of arrival either way.
    await new ParentGatePage(this.page).passIfAsked(this.page.locator('.nav-screen:not([hidden]) .setting-body'));
  }

  /** The title in the header of the screen on top. */
  topTitle(): Locator {
    return this.page.locator('.nav-screen:not([hidden]) .screen-header-title').last();
  }

  backArrow(): Locator {
    // Takes the last screen first, so a back arrow on one beneath it is never matched.
    return this.page.locator('.nav-screen:not([hidden])').last().getByRole('button', { name: 'Back' });
  }
}
