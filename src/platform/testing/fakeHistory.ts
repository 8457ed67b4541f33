import type { HistoryPort } from '../historyPort';

/**
 * A browser history in miniature: entries with depths, a current index, go() answering on a later task like the
 * real one, and entries pushed without a user activation skipped by the back button, as Chromium does.
 */
export class FakeHistory implements HistoryPort {
  entries: { depth: number; skippable: boolean }[] = [{ depth: 0, skippable: false }];
  index = 0;
  activation = false;
  private popListener: (depth: number) => void = () => undefined;
  private activationListener: () => void = () => undefined;

  currentDepth(): number {
    return this.entries[this.index]?.depth ?? 0;
  }

  push(depth: number): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ depth, skippable: !this.activation });
    this.index++;
  }

  replace(depth: number): void {
    const entry = this.entries[this.index];
    if (entry) entry.depth = depth;
  }

  go(delta: number): void {
    setTimeout(() => this.moveTo(this.index + delta), 0);
  }

  onPop(listener: (depth: number) => void): void {
    this.popListener = listener;
  }

  hasUserActivation(): boolean {
    return this.activation;
  }

  onUserActivation(listener: () => void): void {
    this.activationListener = listener;
  }

  /** A tap: the page gets a user activation until the test takes it away. */
  tap(): void {
    this.activation = true;
    this.activationListener();
  }

  /** The back button or gesture: skips entries pushed without a user activation. */
  pressBack(): boolean {
    let target = this.index - 1;
    while (target > 0 && this.entries[target]?.skippable) target--;
    if (target < 0) return false;
    this.moveTo(target);
    return true;
  }

  private moveTo(target: number): void {
    const clamped = Math.max(0, Math.min(this.entries.length - 1, target));
    if (clamped === this.index) return;
    this.index = clamped;
    this.popListener(this.currentDepth());
  }
}

/** A history that never moves, for tests of a screen rather than of navigation. */
export const stillHistory: HistoryPort = {
  currentDepth: () => 0,
  push: () => undefined,
  replace: () => undefined,
  go: () => undefined,
  onPop: () => undefined,
  hasUserActivation: () => false,
  onUserActivation: () => undefined,
};
