import type { Locator, Page } from '@playwright/test';
import { HomePage } from './home';

/** The episode list: thirteen rows, each a radio for choosing and a thumbnail that opens the teaser. */
export class EpisodesPage {
  readonly screen: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden])').filter({ has: page.locator('.episode-list') });
    this.rows = this.screen.locator('.episode-row');
  }

  /** The way a parent gets here: home, "My page", the episode card's list icon. */
  async openFromHome(): Promise<void> {
    const home = new HomePage(this.page);
    await home.open();
    await home.myPageButton.click();
    await this.page.getByRole('button', { name: 'Choose episode' }).click();
    await this.rows.first().waitFor();
  }

  /** Row of episode number n (1..13). */
  row(n: number): Locator {
    return this.rows.nth(n - 1);
  }

  /** The part of row n that chooses the episode (everything but the thumbnail). */
  chooser(n: number): Locator {
    return this.row(n).getByRole('radio');
  }

  thumbnail(n: number): Locator {
    return this.row(n).getByRole('button', { name: /^Preview / });
  }

  radioImage(n: number): Locator {
    return this.row(n).locator('img.episode-radio');
  }

  /** The episode numbers whose rows show as selected. */
  async selectedNumbers(): Promise<number[]> {
    const checked = await this.rows.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[role="radio"]')?.getAttribute('aria-checked') === 'true'),
    );
    return checked.flatMap((isChecked, index) => (isChecked ? [index + 1] : []));
  }

  async background(n: number): Promise<string> {
    return this.row(n).evaluate((row) => getComputedStyle(row).backgroundColor);
  }
}
