import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals';

/**
 * Observable values are plain signals: reading one while a region renders subscribes the region, and an
 * assignment equal to the current value notifies nobody.
 */
export type Observable<T> = Signal<T>;

export function observable<T>(initial: T): Observable<T> {
  return signal(initial);
}

/** A value computed from observables, followed the same way; it is worked out again only when one changes. */
export type Derived<T> = ReadonlySignal<T>;

export function derived<T>(compute: () => T): Derived<T> {
  return computed(compute);
}

/** Runs `listener` now and again whenever an observable it read changes; returns the stop. */
export function watch(listener: () => void): () => void {
  return effect(listener);
}

/** Runs `change`; whoever watches what it changes hears of it once, when it is over. */
export function together(change: () => void): void {
  batch(change);
}

export function increment(value: Observable<number>): void {
  value.value = value.value + 1;
}

/**
 * A list whose every change notifies, even one that leaves the same items: the list is held as a fresh
 * frozen array per change, so renders never see it half-changed.
 */
export class ObservableList<T> {
  private readonly items: Signal<readonly T[]>;

  constructor(initial: readonly T[] = []) {
    this.items = signal(Object.freeze([...initial]));
  }

  /** The current items; reading this subscribes the rendering region. */
  get value(): readonly T[] {
    return this.items.value;
  }

  /** Assigning another list notifies. */
  set value(next: readonly T[]) {
    this.items.value = Object.freeze([...next]);
  }

  get length(): number {
    return this.items.value.length;
  }

  at(index: number): T | undefined {
    return this.items.value[index];
  }

  /** Read without subscribing: for controllers that must not make a rendering region depend on the list. */
  peek(): readonly T[] {
    return this.items.peek();
  }

  replaceAll(next: Iterable<T>): void {
    this.value = [...next];
  }

  add(item: T): void {
    this.value = [...this.items.peek(), item];
  }

  addAll(more: Iterable<T>): void {
    this.value = [...this.items.peek(), ...more];
  }

  removeWhere(test: (item: T) => boolean): void {
    this.value = this.items.peek().filter((item) => !test(item));
  }

  /** Natural order by default: numbers by value, strings unit by unit in UTF-16. */
  sort(compare: (a: T, b: T) => number = naturalOrder): void {
    this.value = [...this.items.peek()].sort(compare);
  }

  where(test: (item: T) => boolean): T[] {
    return this.items.peek().filter(test);
  }
}

function naturalOrder<T>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
