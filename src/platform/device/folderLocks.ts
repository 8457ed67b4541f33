/**
 * One owner per recording: a folder being written is held by its writer, so that no other tab (and no later
 * start in this one) takes it for a leftover and finishes or deletes it underneath.
 */
export interface FolderLocks {
  /** Waits until `name` is free, then holds it until the answered release is called. */
  hold(name: string): Promise<() => void>;
  /** Runs `work` while holding `name` when nobody holds it now; answers `busy` at once, without running it, when someone does. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<T | typeof busy>;
}

export const busy: unique symbol = Symbol('busy');

/** Locks that only this page sees: the stand-in where the browser has no Web Locks, and the tests' form. */
export class PageLocks implements FolderLocks {
  private readonly held = new Map<string, Promise<void>>();

  async hold(name: string): Promise<() => void> {
    for (let waiting = this.held.get(name); waiting; waiting = this.held.get(name)) await waiting;
    return this.take(name);
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<T | typeof busy> {
    if (this.held.has(name)) return busy;
    const release = this.take(name);
    try {
      return await work();
    } finally {
      release();
    }
  }

  private take(name: string): () => void {
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(name, holding);
    return () => {
      // A second call must not free the folder under its next holder.
      if (this.held.get(name) === holding) this.held.delete(name);
      release();
    };
  }
}

/** The browser's Web Locks, shared by every tab of the app; the page's own where the browser has none. */
export function webFolderLocks(locks: LockManager | undefined = globalThis.navigator?.locks): FolderLocks {
  if (!locks) return new PageLocks();
  return {
    hold: (name) =>
      new Promise((acquired, failed) => {
        locks
          .request(name, { mode: 'exclusive' }, () => new Promise<void>((release) => acquired(release)))
          .catch(failed);
      }),
    ifFree: async <T>(name: string, work: () => Promise<T>) => {
      const answer = await locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) =>
        lock ? { done: await work() } : undefined,
      );
      return answer ? answer.done : busy;
    },
  };
}
