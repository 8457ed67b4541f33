import type { Locator, Page } from '@playwright/test';

/** The name selection screen: the search box over one list of a head section and the catalogue section. */
export class NameViewPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly searchBox: Locator;
  readonly clearSearch: Locator;
  readonly list: Locator;
  readonly heading: Locator;
  readonly dividers: Locator;
  readonly headRows: Locator;
  readonly catalogueRows: Locator;
  readonly checkedRows: Locator;
  /** The chosen row's button that plays the name, and the same button while the name loads or sounds. */
  readonly hearName: Locator;
  readonly stopName: Locator;
  /** The line a search without a match shows. */
  readonly noMatch: Locator;
  /** What the list says when its catalogue cannot be had, and its button. */
  readonly catalogueFailure: Locator;
  readonly tryAgain: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden]) .name-view');
    this.title = this.screen.locator('.screen-header-title');
    this.back = this.screen.getByRole('button', { name: 'Back' });
    this.searchBox = this.screen.getByRole('searchbox', { name: 'Search Name' });
    this.clearSearch = this.screen.getByRole('button', { name: 'Clear search' });
    this.list = this.screen.locator('.name-list');
    this.heading = this.list.getByRole('heading', { name: 'Select name' });
    this.dividers = this.list.locator('hr');
    this.headRows = this.list.locator('[data-section="head"] [role="radio"]');
    this.catalogueRows = this.list.locator('[data-section="catalogue"] [role="radio"]');
    this.checkedRows = this.list.locator('[role="radio"][aria-checked="true"]');
    this.hearName = this.list.getByRole('button', { name: 'Hear the name' });
    this.stopName = this.list.getByRole('button', { name: 'Stop the name' });
    this.noMatch = this.list.locator('.name-no-match');
    this.catalogueFailure = this.list.getByRole('alert');
    this.tryAgain = this.catalogueFailure.getByRole('button', { name: 'Try again' });
  }

  /** The row showing exactly this text (a display form). */
  row(shown: string): Locator {
    return this.list.getByRole('radio', { name: shown, exact: true });
  }

  async search(text: string): Promise<void> {
    await this.searchBox.fill(text);
    await this.searchBox.press('Enter');
  }

  /** Scrolls the list to its end, as a fling would: the list's own scroll events reach the app. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  }

  async catalogueTexts(): Promise<string[]> {
    // Pages out of view are not rendered, so their rows have no inner text; their content is there all the same.
    return this.catalogueRows.allTextContents().then((texts) => texts.map((text) => text.trim()));
  }
}
