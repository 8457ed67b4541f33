/** What navigation needs of the browser's session history; a fake stands in for it in unit tests. */
export interface HistoryPort {
  /** The depth stored in the current entry, 0 for an entry that is not ours. */
  currentDepth(): number;
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  /** Calls back with the depth of the entry the browser moved to. */
  onPop(listener: (depth: number) => void): void;
  /** Whether an entry pushed now would be kept by the browser's back button (it skips ones pushed untapped). */
  hasUserActivation(): boolean;
  /** Calls back on every tap or key press, when deferred entries may be pushed. */
  onUserActivation(listener: () => void): void;
}

const marker = 'yulvar-nav';

interface EntryState {
  readonly [marker]: true;
  readonly depth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && marker in state) {
    const depth = (state as EntryState).depth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function browserHistory(win: Window = window): HistoryPort {
  const stateFor = (depth: number): EntryState => ({ [marker]: true, depth });
  win.history.scrollRestoration = 'manual';
  return {
    currentDepth: () => depthOf(win.history.state),
    push: (depth) => win.history.pushState(stateFor(depth), ''),
    replace: (depth) => win.history.replaceState(stateFor(depth), ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => win.addEventListener('popstate', (event) => listener(depthOf(event.state))),
    hasUserActivation: () => win.navigator.userActivation?.isActive ?? true,
    onUserActivation: (listener) => {
      for (const type of ['click', 'keydown', 'pointerup'] as const) {
        win.addEventListener(type, listener, { capture: true });
      }
    },
  };
}
