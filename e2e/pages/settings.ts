import type { Locator, Page } from '@playwright/test';
import { HomePage } from './home';
import { ParentGatePage } from './parentGate';

/** The settings screen: the recording switch, and the space the app keeps on the phone. */
export class SettingsPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly rowTitle: Locator;
  readonly rowSubtitle: Locator;
  readonly recordingSwitch: Locator;
  readonly spaceLine: Locator;
  readonly freeSpace: Locator;
  /** One row per kept episode: its title, and whether its call is complete on the phone. */
  readonly keptEpisodes: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.nav-screen:not([hidden])').filter({ has: page.locator('.setting-body') });
    this.title = this.screen.locator('.screen-header-title');
    this.rowTitle = this.screen.getByText('Activate Recording', { exact: true });
    this.rowSubtitle = this.screen.getByText('Turn on to record conversations', { exact: true });
    this.recordingSwitch = this.screen.getByRole('switch', { name: 'Activate Recording' });
    this.spaceLine = this.screen.locator('#setting-space-subtitle');
    this.freeSpace = this.screen.getByRole('button', { name: 'Free space' });
    this.keptEpisodes = this.screen.locator('.setting-kept-episode');
    this.back = this.screen.getByRole('button', { name: 'Back' });
  }

  /** From a fresh load of the app: the home screen, then its settings button. */
  async openFromHome(): Promise<void> {
    const home = new HomePage(this.page);
    await home.open();
    await home.openSettings();
  }

  /** "Free space", past the gate when it asks; leaves the question of what it removes open. */
  async askToFreeSpace(): Promise<Locator> {
    await this.freeSpace.click();
    const question = this.page.getByRole('alertdialog', { name: 'Free space?' });
    await new ParentGatePage(this.page).passIfAsked(question);
    return question;
  }

  async isOn(): Promise<boolean> {
    return (await this.recordingSwitch.getAttribute('aria-checked')) === 'true';
  }

  /** What the store holds for the switch, as the app wrote it. */
  storedValue(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('yulvar.activateRecording'));
  }
}
