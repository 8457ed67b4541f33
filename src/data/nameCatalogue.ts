import { debugPrint } from '../platform/debugPrint';
import { observable, ObservableList } from '../platform/observable';
import type { Scheduler } from '../platform/scheduler';
import { ScrollController, TextEditingController } from '../platform/textEditing';
import { noName } from './choices';
import type { NameStore } from './nameStore';

/** Keys in the catalogue section arrive in pages of this many. */
export const namePageSize = 50;

/**
 * Sorting a catalogue this large takes longer than a frame on a phone: its first page is picked out and shown
 * first, and the whole is sorted in the idle time after, or at once when paging or a search needs it sooner.
 */
const firstPageFirstAbove = 10_000;

/** How long sorting work waits for an idle period before it runs anyway. */
const idleTimeoutMs = 500;

/** The `count` smallest keys in UTF-16 order, without sorting them all. */
function firstKeys(keys: readonly string[], count: number): string[] {
  const first: string[] = [];
  for (const key of keys) {
    const last = first[count - 1];
    if (last !== undefined && key >= last) continue;
    let low = 0;
    let high = first.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((first[middle] ?? '') <= key) low = middle + 1;
      else high = middle;
    }
    first.splice(low, 0, key);
    if (first.length > count) first.pop();
  }
  return first;
}

/** The name catalogue as the name screen shows it: its order, its pages and its search. */
export class NameCatalogue {
  readonly nameScrollController = new ScrollController();
  readonly searchController = new TextEditingController();
  readonly shownNames = new ObservableList<string>();
  readonly myNames = new ObservableList<string>();
  readonly myNamesShown = new ObservableList<string>();
  readonly searchEmpty = observable(true);

  private readonly sortedNames = new ObservableList<string>();
  /**
   * The lower-case form of every key of `allNames`, same order, and the `allNames` it was made from. It is made
   * once the catalogue's first page is up, or by a search that comes sooner.
   */
  private lowerCase: { readonly of: readonly string[]; readonly keys: readonly string[] } | undefined;
  /** A large catalogue whose first page shows while the whole waits to be sorted into `allNames`. */
  private unsortedCatalogue: string[] | undefined;

  constructor(
    private readonly store: NameStore,
    private readonly scheduler: Scheduler,
  ) {}

  /** The whole catalogue in key order. A large one still waiting for its sort is sorted when it is first read. */
  get allNames(): ObservableList<string> {
    this.settleCatalogue();
    return this.sortedNames;
  }

  /** The list's scroll pages the catalogue; the search box's text returns it to idle when emptied. */
  listen(): void {
    this.nameScrollController.addListener(() => this.onNameScroll());
    this.searchController.addListener(() => this.onSearchText());
  }

  /** The head of the list, "None", and the catalogue's read, which nobody waits for. */
  load(): void {
    this.myNames.replaceAll([noName]);
    void this.getDBName();
  }

  /** Reads the catalogue once. Any failure leaves the lists as they are, silently: the screen then shows only "None". */
  async getDBName(): Promise<void> {
    let names: unknown;
    try {
      const document = await this.store.readNameCatalogue();
      if (!document.exists) return;
      names = document.data['names'];
    } catch {
      return;
    }
    if (!Array.isArray(names)) return;
    const heads = new Set(this.myNames.peek());
    // Entries that are not strings, and blank ones, cannot name a document; they are dropped with the rest.
    const keys = names.filter(
      (key): key is string =>
        typeof key === 'string' && key.trim() !== '' && !key.includes('_British') && !heads.has(key),
    );
    if (keys.length > firstPageFirstAbove) {
      this.unsortedCatalogue = keys;
      this.shownNames.replaceAll(firstKeys(keys, namePageSize));
      const { scheduler } = this;
      scheduler.afterNextFrame(() => scheduler.whenIdle(() => this.settleCatalogue(), idleTimeoutMs));
      return;
    }
    this.placeCatalogue(keys);
    this.shownNames.replaceAll(this.allNames.peek().slice(0, namePageSize));
    debugPrint(`names: ${this.allNames.length}`);
  }

  private settleCatalogue(): void {
    const keys = this.unsortedCatalogue;
    if (!keys) return;
    this.unsortedCatalogue = undefined;
    this.placeCatalogue(keys);
    debugPrint(`names: ${this.sortedNames.length}`);
  }

  private placeCatalogue(keys: string[]): void {
    // sort() without a comparer orders strings unit by unit in UTF-16 ("A_lvaro" < "Zoe" < "amy"), and does it
    // far faster than a comparer function on a large catalogue; the list then notifies once.
    this.sortedNames.replaceAll(keys.sort());
    this.scheduler.whenIdle(() => this.lowerCaseNames(), idleTimeoutMs);
  }

  fetchNames(): void {
    if (!this.searchEmpty.peek()) return;
    const shown = this.shownNames.length;
    const all = this.allNames.peek();
    if (shown >= all.length) return;
    this.shownNames.addAll(all.slice(shown, shown + namePageSize));
  }

  searchName(): void {
    const text = this.searchController.text;
    if (text.trim() === '') {
      this.returnToIdle();
      return;
    }
    const needle = text.toLowerCase();
    this.myNamesShown.replaceAll(this.myNames.where((entry) => entry.toLowerCase().includes(needle)));
    this.searchEmpty.value = false;
    const lowerCase = this.lowerCaseNames();
    this.shownNames.replaceAll(this.allNames.peek().filter((_key, index) => lowerCase[index]?.includes(needle)));
  }

  private lowerCaseNames(): readonly string[] {
    const all = this.allNames.peek();
    if (this.lowerCase?.of !== all) this.lowerCase = { of: all, keys: all.map((key) => key.toLowerCase()) };
    return this.lowerCase.keys;
  }

  private onNameScroll(): void {
    const offset = this.nameScrollController.offset;
    debugPrint(`Scroll: ${offset}`);
    if (offset > this.nameScrollController.maxScrollExtent / 1.5) this.fetchNames();
  }

  private onSearchText(): void {
    const text = this.searchController.text;
    debugPrint(`text:${text}`);
    if (text.trim() === '') this.returnToIdle();
  }

  private returnToIdle(): void {
    this.myNamesShown.replaceAll(this.myNames.peek());
    const heads = new Set(this.myNames.peek());
    this.shownNames.replaceAll(
      this.allNames
        .peek()
        .slice(0, namePageSize)
        .filter((key) => !heads.has(key)),
    );
    this.searchEmpty.value = true;
  }
}
