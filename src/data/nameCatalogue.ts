import { Deadline, type Clock } from '../platform/clock';
import { debugPrint } from '../platform/debugPrint';
import { observable, ObservableList } from '../platform/observable';
import type { Scheduler } from '../platform/scheduler';
import { ScrollController, TextEditingController } from '../platform/textEditing';
import type { KeptTexts } from '../platform/offline/keptTexts';
import { CatalogueLoader, type CatalogueFailure } from './catalogueLoader';
import { noName } from './choices';
import { Catalogue, CatalogueSearch, type CataloguePart } from './nameSearch';
import type { NameStore } from './nameStore';

/** Keys in the catalogue section arrive in pages of this many. */
export const namePageSize = 50;

/** Typing searches once the parent has paused this long; the search key searches at once. */
export const searchPauseMs = 200;

/** How long the search forms of an arrived part wait for an idle period before they are made anyway. */
const idleTimeoutMs = 2000;

/** Where the catalogue stands, for the name screen to say. */
export type CatalogueStatus =
  | { readonly state: 'waiting' }
  | { readonly state: 'loading' }
  | { readonly state: 'ready' }
  /** `fromLastVisit`: the list shows the last whole catalogue kept on the phone meanwhile. */
  | { readonly state: 'failed'; readonly failure: CatalogueFailure; readonly fromLastVisit: boolean };

/**
 * The name catalogue as the name screen shows it: a head ("None"), then the catalogue in pages that grow as the
 * list is scrolled, or the matches of a search, a page at a time as well. Matching ignores accents and case, on
 * the display form as on the key. The catalogue itself is fetched only once the name screen needs it.
 */
export class NameCatalogue {
  readonly nameScrollController = new ScrollController();
  readonly searchController = new TextEditingController();
  /** What the catalogue section shows: a prefix of the catalogue while idle, else of the search's matches. */
  readonly shownNames = new ObservableList<string>();
  readonly myNames = new ObservableList<string>();
  readonly myNamesShown = new ObservableList<string>();
  readonly searchEmpty = observable(true);
  readonly status = observable<CatalogueStatus>({ state: 'waiting' });

  private catalogue = new Catalogue();
  /** The search shown, while one is. */
  private search: CatalogueSearch | undefined;
  private readonly pause: Deadline;
  /** Counts loads, so that the parts of one overtaken by "Try again" are dropped. */
  private loads = 0;

  private readonly loader: CatalogueLoader;

  /** `kept`: where the catalogue's parts are kept on the phone, per version. */
  constructor(
    store: NameStore,
    kept: KeptTexts,
    private readonly scheduler: Scheduler,
    clock: Clock,
  ) {
    this.loader = new CatalogueLoader(store, kept);
    this.pause = new Deadline(clock, searchPauseMs, () => this.searchName());
  }

  /** Keys in the catalogue as it stands (parts still to come are not counted). */
  get size(): number {
    return this.catalogue.length;
  }

  /** The keys from `start` to `end` in catalogue order. */
  keys(start = 0, end = this.catalogue.length): string[] {
    return this.catalogue.slice(start, end);
  }

  /** The list's scroll pages the catalogue; the search box's text searches as it is typed. */
  listen(): void {
    this.nameScrollController.addListener(() => this.onNameScroll());
    this.searchController.addListener(() => this.onSearchText());
  }

  /** Once its code is there: the head of the list, "None", and the catalogue's manifest, which nobody waits for. */
  load(): void {
    this.myNames.replaceAll([noName]);
    this.loader.readManifest();
    this.scheduler.whenIdle(() => void this.loader.readFirstPartAhead(), idleTimeoutMs);
  }

  /** The name screen is open: the catalogue is fetched the first time. */
  need(): void {
    if (this.status.peek().state === 'waiting') void this.fetch(false);
  }

  /** "Try again": the manifest and whatever parts are not on the phone, afresh. */
  tryAgain(): void {
    if (this.status.peek().state !== 'loading') void this.fetch(true);
  }

  private async fetch(fresh: boolean): Promise<void> {
    const load = ++this.loads;
    this.status.value = { state: 'loading' };
    const arriving = new Catalogue();
    const result = await this.loader.load((part) => {
      if (load !== this.loads) return;
      arriving.add(part);
      this.arrived(arriving, part);
    }, fresh);
    if (load !== this.loads) return;
    debugPrint(`names: ${arriving.length}`);
    this.status.value = result.failure
      ? { state: 'failed', failure: result.failure, fromLastVisit: result.fromLastVisit === true }
      : { state: 'ready' };
  }

  /** A part arrived: the first replaces what was shown; later ones fill a page that is not full yet. */
  private arrived(arriving: Catalogue, part: CataloguePart): void {
    this.scheduler.whenIdle(() => part.prepareSearch(), idleTimeoutMs);
    if (this.catalogue !== arriving) {
      this.catalogue = arriving;
      if (this.search) this.runSearch(this.searchController.text);
      else this.shownNames.replaceAll(arriving.slice(0, namePageSize));
      return;
    }
    const shown = this.shownNames.length;
    const missing = shown % namePageSize === 0 && shown > 0 ? 0 : namePageSize - (shown % namePageSize);
    if (missing > 0) this.append(missing);
  }

  /** Appends the next page, of the catalogue or of the search's matches. */
  fetchNames(): void {
    this.append(namePageSize);
  }

  private append(count: number): void {
    const search = this.search;
    if (search) {
      this.shownNames.addAll(search.next(count).map((index) => this.catalogue.key(index)));
      return;
    }
    const shown = this.shownNames.length;
    if (shown < this.catalogue.length) this.shownNames.addAll(this.catalogue.slice(shown, shown + count));
  }

  /** The search key, or the pause in typing: the box's text applied to both sections at once. */
  searchName(): void {
    this.pause.stop();
    const text = this.searchController.text;
    if (text.trim() === '') {
      this.returnToIdle();
      return;
    }
    this.runSearch(text);
  }

  private runSearch(text: string): void {
    const search = new CatalogueSearch(this.catalogue, text);
    this.search = search;
    this.myNamesShown.replaceAll(this.myNames.where((entry) => search.matches(entry)));
    this.searchEmpty.value = false;
    this.shownNames.replaceAll(search.next(namePageSize).map((index) => this.catalogue.key(index)));
  }

  private onNameScroll(): void {
    const offset = this.nameScrollController.offset;
    debugPrint(`Scroll: ${offset}`);
    if (offset > this.nameScrollController.maxScrollExtent / 1.5) this.fetchNames();
  }

  private onSearchText(): void {
    const text = this.searchController.text;
    debugPrint(`text:${text}`);
    if (text.trim() === '') {
      this.pause.stop();
      this.returnToIdle();
    } else {
      this.pause.restart();
    }
  }

  private returnToIdle(): void {
    this.search = undefined;
    this.myNamesShown.replaceAll(this.myNames.peek());
    this.shownNames.replaceAll(this.catalogue.slice(0, namePageSize));
    this.searchEmpty.value = true;
  }
}
