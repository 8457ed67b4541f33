import { expect, type Locator, type Page } from '@playwright/test';

const units: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

/** Reads "three hundred sixty-two" as a grown-up does. */
export function readNumber(words: string): number {
  let total = 0;
  for (const word of words.trim().split(/[\s-]+/u)) {
    if (word === 'hundred') total *= 100;
    else if (word in units) total += units[word] ?? 0;
    else throw new Error(`not a number word: ${word}`);
  }
  return total;
}

/** The question put before what only a parent may do. */
export class ParentGatePage {
  readonly dialog: Locator;
  readonly words: Locator;
  readonly input: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;
  readonly missed: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'For grown-ups' });
    this.words = this.dialog.locator('.parent-gate-words');
    this.input = this.dialog.getByRole('textbox', { name: 'The number in digits' });
    this.ok = this.dialog.getByRole('button', { name: 'OK' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
    this.missed = this.dialog.getByRole('alert');
  }

  /**
   * After a tap on something behind the gate: answers the gate if it asks (it does not for a few minutes after
   * it was passed), then waits for `then`, what the tap leads to.
   */
  async passIfAsked(then: Locator): Promise<void> {
    await expect(this.dialog.or(then).first()).toBeVisible();
    if (await this.dialog.isVisible()) await this.pass();
    await expect(then).toBeVisible();
  }

  /** Answers as the parent would: reads the number and types it. */
  async pass(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.input.fill(String(readNumber(await this.words.innerText())));
    await this.ok.click();
    await expect(this.dialog).toHaveCount(0);
  }
}
