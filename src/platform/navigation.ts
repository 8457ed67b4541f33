import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { HistoryPort } from './historyPort';

/**
 * The app's screens by name, each with the props it takes. The platform knows none of them: the app adds its
 * own where it lists its screens (an interface merged from there), so that a screen opens another by name
 * without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

/** What each screen name shows; tests give only the screens they open. */
export type ScreenTable = { readonly [N in ScreenName]: ComponentType<ScreenProps[N]> };

/** The props of a screen that takes some, or none at all for a screen that takes none. */
type PropsArgument<N extends ScreenName> = object extends ScreenProps[N]
  ? [props?: ScreenProps[N]]
  : [props: ScreenProps[N]];

export interface NavEntry {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  /** The screen's name in the table; undefined for a dialog. */
  readonly screen: ScreenName | undefined;
  // Screens take their own props; the stack only hands them back to the component that declared them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly component: ComponentType<any>;
  readonly props: object;
  /** A dialog that the system back must not close (the loading dialog). */
  readonly holdsSystemBack: boolean;
}

type SystemBackHandler = () => void;

/**
 * One stack of screens and dialogs, mirrored in the browser's history as one entry per element, so the back
 * button, the back gesture and history.back() each arrive as exactly one back action of the top element.
 *
 * The history is brought in line with the stack a microtask after each change, which lets a back() followed at
 * once by an open() (a dialog replaced by a screen at the end of an awaited sequence) reuse the dialog's entry
 * instead of racing an asynchronous history.go() against a push. Entries are pushed only while the page holds
 * a user activation: browsers skip entries pushed without one when going back, which would leave the app.
 */
export class Navigation {
  readonly stack = signal<readonly NavEntry[]>([]);
  private nextId = 1;
  private readonly systemBackHandlers = new Map<number, SystemBackHandler>();
  private historyDepth: number;
  private goInFlight = false;
  private goTimer: ReturnType<typeof setTimeout> | undefined;
  private reconcileQueued = false;
  /** The home screen's own entry, which keeps a back press on the home screen inside the app. */
  private homeGuard = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly screens: Partial<ScreenTable>,
  ) {
    this.historyDepth = history.currentDepth();
    history.onPop((depth) => this.popped(depth));
    history.onUserActivation(() => {
      this.homeGuard = true;
      this.queueReconcile();
    });
  }

  get top(): NavEntry | undefined {
    return this.stack.peek().at(-1);
  }

  /** The first screen; everything else is opened over it. */
  start<N extends ScreenName>(screen: N, ...props: PropsArgument<N>): void {
    this.stack.value = [this.screenEntry(screen, props[0])];
    this.queueReconcile();
  }

  /**
   * Opens the screen over the top one, and answers its entry's id; a second open of the screen already on top
   * (a double tap) opens nothing and answers the id of the one there.
   */
  open<N extends ScreenName>(screen: N, ...props: PropsArgument<N>): number {
    const top = this.top;
    if (top?.screen === screen) return top.id;
    const entry = this.screenEntry(screen, props[0]);
    this.stack.value = [...this.stack.peek(), entry];
    this.queueReconcile();
    return entry.id;
  }

  /**
   * Closes the element with id `entryId` and every element over it (a dialog it showed), wherever it stands;
   * one already closed is left alone. What closes a screen that is not on top (a call ending under the
   * loading dialog) without counting back presses.
   */
  remove(entryId: number): void {
    const stack = this.stack.peek();
    const index = stack.findIndex((entry) => entry.id === entryId);
    if (index <= 0) return;
    const closing = stack.slice(index);
    this.stack.value = stack.slice(0, index);
    for (const entry of closing) this.systemBackHandlers.delete(entry.id);
    this.queueReconcile();
  }

  showDialog(component: ComponentType, options: { holdsSystemBack: boolean }): void {
    const dialog = this.entry('dialog', undefined, component, {}, options.holdsSystemBack);
    this.stack.value = [...this.stack.peek(), dialog];
    this.queueReconcile();
  }

  back(): void {
    const stack = this.stack.peek();
    const closing = stack.at(-1);
    if (!closing || stack.length <= 1) return;
    this.stack.value = stack.slice(0, -1);
    this.systemBackHandlers.delete(closing.id);
    this.queueReconcile();
  }

  /** A screen that takes the system back over (it then decides whether and how to close). */
  setSystemBackHandler(entryId: number, handler: SystemBackHandler | undefined): void {
    if (handler) this.systemBackHandlers.set(entryId, handler);
    else this.systemBackHandlers.delete(entryId);
  }

  /** The system back (gesture, button, history.back()) as the top element sees it. */
  systemBack(): void {
    const top = this.top;
    if (!top || top.holdsSystemBack) return;
    const handler = this.systemBackHandlers.get(top.id);
    if (handler) handler();
    else this.back();
  }

  private screenEntry(screen: ScreenName, props: object | undefined): NavEntry {
    const component = this.screens[screen];
    if (!component) throw new Error(`No screen is named ${screen}`);
    return this.entry('screen', screen, component, props ?? {}, false);
  }

  private entry(
    kind: NavEntry['kind'],
    screen: ScreenName | undefined,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    component: ComponentType<any>,
    props: object,
    holdsSystemBack: boolean,
  ): NavEntry {
    return { id: this.nextId++, kind, screen, component, props, holdsSystemBack };
  }

  private popped(depth: number): void {
    if (this.goInFlight) {
      this.goInFlight = false;
      clearTimeout(this.goTimer);
      this.historyDepth = depth;
      this.queueReconcile();
      return;
    }
    const wentBack = depth < this.historyDepth;
    this.historyDepth = depth;
    if (wentBack) {
      if (depth === 0) this.homeGuard = false;
      this.systemBack();
    }
    this.queueReconcile();
  }

  private desiredDepth(): number {
    return this.stack.peek().length - 1 + (this.homeGuard ? 1 : 0);
  }

  private queueReconcile(): void {
    if (this.reconcileQueued) return;
    this.reconcileQueued = true;
    queueMicrotask(() => {
      this.reconcileQueued = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.goInFlight) return;
    const desired = this.desiredDepth();
    if (this.historyDepth > desired) {
      this.goInFlight = true;
      // A go() that the browser refuses never answers; do not let that freeze the history for good.
      this.goTimer = setTimeout(() => {
        this.goInFlight = false;
        this.historyDepth = this.history.currentDepth();
        this.queueReconcile();
      }, 1500);
      this.history.go(desired - this.historyDepth);
      return;
    }
    if (this.historyDepth < desired && this.history.hasUserActivation()) {
      while (this.historyDepth < desired) this.history.push(++this.historyDepth);
    }
  }
}
