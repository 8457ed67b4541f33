import { signal } from '@preact/signals';

export interface SnackbarNotice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** One floating notice at a time; a new one replaces the one showing, and the user may put one away early. */
export class Snackbar {
  readonly current = signal<SnackbarNotice | undefined>(undefined);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(title: string, message: string, durationMs: number): void {
    clearTimeout(this.timer);
    const notice = { id: this.nextId++, title, message };
    this.current.value = notice;
    this.timer = setTimeout(() => {
      if (this.current.peek() === notice) this.current.value = undefined;
    }, durationMs);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current.value = undefined;
  }
}
