import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/media/videoPlayer';
import { observable, ObservableList } from '../platform/observable';
import type { PreferenceStore } from '../platform/preferences';
import type { Scheduler } from '../platform/scheduler';
import { ScrollController, TextEditingController } from '../platform/textEditing';
import { downloadUrls, episodes } from './episodeCatalogue';
import type { NameStore } from './nameStore';
import { PreferenceKeys, readEpisodeNumber, readSelectedName } from './preferenceKeys';

export interface DataFacilities {
  readonly videoPlayers: VideoPlayerFactory;
  readonly nameStore: NameStore;
  readonly scheduler: Scheduler;
}

/** Keys in the catalogue section arrive in pages of this many. */
export const namePageSize = 50;

/** The name key that chooses no name. */
export const noName = 'None';

/** A name's clip with the key it was looked up for: a call takes the clip only for that very key. */
export interface NameClip {
  readonly key: string;
  readonly url: string;
}

/**
 * Sorting a catalogue this large takes longer than a frame on a phone: its first page is picked out and shown
 * first, and the whole is sorted in the idle time after, or at once when paging or a search needs it sooner.
 */
const firstPageFirstAbove = 10_000;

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

/** How long sorting work waits for an idle period before it runs anyway. */
const idleTimeoutMs = 500;

/** The app's one long-lived controller: the stored settings, the episode media and the name catalogue. */
export class DataController extends Controller {
  prefs: PreferenceStore | undefined = undefined;
  readonly recordingOn = observable(true);
  readonly episodeNumber = observable(1);
  readonly nameScrollController = new ScrollController();
  readonly searchController = new TextEditingController();
  readonly callVideos = new ObservableList<VideoPlayer>();
  readonly originalVideos = new ObservableList<VideoPlayer>();
  readonly teaserVideos = new ObservableList<VideoPlayer>();
  readonly shownNames = new ObservableList<string>();
  readonly myNames = new ObservableList<string>();
  readonly myNamesShown = new ObservableList<string>();
  readonly selectedName = observable('');
  /** The clip of the last name looked up; "None" for no name, empty until the first lookup has answered. */
  readonly audioSource = observable<NameClip>({ key: '', url: '' });
  readonly searchEmpty = observable(true);
  readonly randomAudios = new ObservableList<string>();

  private readonly sortedNames = new ObservableList<string>();
  /** Set once a preference write has failed and been logged. */
  private writeFailureLogged = false;
  /** The key of the latest audio lookup: a late answer for an earlier choice never overwrites a later one. */
  private latestLookup: string | undefined;
  /**
   * The lower-case form of every key of `allNames`, same order, and the `allNames` it was made from. It is made
   * once the catalogue's first page is up, or by a search that comes sooner.
   */
  private lowerCase: { readonly of: readonly string[]; readonly keys: readonly string[] } | undefined;
  /** A large catalogue whose first page shows while the whole waits to be sorted into `allNames`. */
  private unsortedCatalogue: string[] | undefined;

  constructor(private readonly facilities: DataFacilities) {
    super();
  }

  /** The whole catalogue in key order. A large one still waiting for its sort is sorted when it is first read. */
  get allNames(): ObservableList<string> {
    this.settleCatalogue();
    return this.sortedNames;
  }

  override onInit(): void {
    super.onInit();
    debugPrint('DataController initstate');
    this.nameScrollController.addListener(() => this.onNameScroll());
    this.searchController.addListener(() => this.onSearchText());
  }

  getData(): void {
    const prefs = this.openPrefs();
    this.recordingOn.value = prefs.getBool(PreferenceKeys.activateRecording) ?? true;
    this.episodeNumber.value = readEpisodeNumber(prefs) ?? 1;
    this.selectedName.value = readSelectedName(prefs) ?? noName;

    void this.getAudioData(this.selectedName.value);
    this.myNames.replaceAll([noName]);
    void this.getDBName();

    const { videoPlayers } = this.facilities;
    const networkOptions = { mixWithOthers: true, allowBackgroundPlayback: false };
    this.callVideos.addAll(downloadUrls.callVideos.map((url) => videoPlayers.network(url, networkOptions)));
    this.originalVideos.addAll(downloadUrls.originalVideos.map((url) => videoPlayers.network(url, networkOptions)));
    this.teaserVideos.addAll(episodes.map((episode) => videoPlayers.asset(episode.teaserAsset)));
    this.randomAudios.addAll(downloadUrls.randomPhrases);
  }

  /** Reads the catalogue once. Any failure leaves the lists as they are, silently: the screen then shows only "None". */
  async getDBName(): Promise<void> {
    let names: unknown;
    try {
      const document = await this.facilities.nameStore.readNameCatalogue();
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
      const { scheduler } = this.facilities;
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
    this.facilities.scheduler.whenIdle(() => this.lowerCaseNames(), idleTimeoutMs);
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

  /** The observable first, so that every screen and the next call see the choice at once; then the store. */
  chooseEpisode(episodeNumber: number): void {
    this.episodeNumber.value = episodeNumber;
    void this.persist(this.openPrefs().setInt(PreferenceKeys.episodeNum, episodeNumber));
  }

  /** As `chooseEpisode`, and the name's clip is looked up without waiting. */
  chooseName(key: string): void {
    this.selectedName.value = key;
    void this.getAudioData(key);
    void this.persist(this.openPrefs().setString(PreferenceKeys.selectedName, key));
  }

  /** As `chooseEpisode`; the settings switch waits for the write, which never rejects. */
  setRecordingOn(value: boolean): Promise<void> {
    this.recordingOn.value = value;
    return this.persist(this.openPrefs().setBool(PreferenceKeys.activateRecording, value));
  }

  /** Opened by start-up before the first screen; without it nothing can be read or stored. */
  private openPrefs(): PreferenceStore {
    if (!this.prefs) throw new Error('the preference store is not open');
    return this.prefs;
  }

  /**
   * A preference that cannot be written (a full or blocked storage) keeps the choice in memory until the app is
   * restarted, when the stored value comes back. The first failure is logged; later ones would only repeat it.
   */
  private async persist(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      if (this.writeFailureLogged) return;
      this.writeFailureLogged = true;
      debugPrint(`Preferences not saved, choices kept until restart: ${String(error)}`);
    }
  }

  /**
   * Looks the name's clip up into `audioSource`. A failed read or a malformed document rejects, for the app's
   * handler of uncaught errors; nobody waits for it. A key without a document leaves `audioSource` as it was.
   */
  async getAudioData(name: string): Promise<void> {
    this.latestLookup = name;
    if (name === noName) {
      this.audioSource.value = { key: noName, url: noName };
    } else {
      // A malformed document is reported even when a later choice has overtaken this lookup.
      const url = await this.nameClip(name);
      if (url === undefined || name !== this.latestLookup) return;
      this.audioSource.value = { key: name, url };
    }
    debugPrint(`audio source: ${this.audioSource.value.url}`);
  }

  /**
   * The clip of `key`: at once when it is the one known, otherwise from a lookup made afresh, since an earlier
   * one may have failed (offline at start-up) or not answered. Undefined when no clip for `key` can be had;
   * the failure is logged here, where the caller acts on it.
   */
  async clipFor(key: string): Promise<NameClip | undefined> {
    const known = this.audioSource.peek();
    if (known.key === key) return known;
    try {
      await this.getAudioData(key);
    } catch (error) {
      debugPrint(`Name clip lookup failed: ${String(error)}`);
    }
    const answered = this.audioSource.peek();
    return answered.key === key ? answered : undefined;
  }

  /**
   * The `download_url` of a name's clip, or undefined when the name has no document. A failed read or a
   * malformed document rejects.
   */
  async nameClip(name: string): Promise<string | undefined> {
    const document = await this.facilities.nameStore.readNameAudio(name);
    if (!document.exists) return undefined;
    const url = document.data['download_url'];
    if (typeof url !== 'string') throw new TypeError(`audiofiles/${name}: download_url is not a string`);
    return url;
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
