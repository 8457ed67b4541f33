import type { Clock } from '../platform/clock';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import { observable, watch, type Observable } from '../platform/observable';
import type { Connection, KeptGroup, KeptMedia, MediaFile, StorageSpace } from '../platform/offline/keptMedia';
import { noName } from './choices';
import type { DataController } from './dataController';
import { downloadUrls } from './episodeCatalogue';

export interface KeeperFacilities {
  readonly media: KeptMedia;
  readonly connection: Connection;
  readonly space: StorageSpace;
  readonly clock: Clock;
}

/** Episodes kept at most; keeping another lets go of the one chosen longest ago. */
export const keptEpisodesAtMost = 3;

/** A kept file is asked about on the cloud at most this often: the bucket may replace it under the same URL. */
export const refreshEveryMs = 24 * 60 * 60 * 1000;

/** The waits before trying again after a failure, growing; the last one repeats while failures go on. */
export const retryDelaysMs: readonly number[] = [5_000, 15_000, 45_000, 120_000, 300_000];

/** The parts of a call kept for calls without a connection. */
export type CallPart = 'video' | 'greeting' | 'name';

/** What of the next call is on the phone. */
export interface NextCallKept {
  /** The parts the next call plays that are not kept whole yet; none when it can ring without a connection. */
  readonly missing: readonly CallPart[];
}

/** A kept episode, and whether everything its call plays is on the phone. */
export interface KeptEpisode {
  readonly episode: number;
  readonly complete: boolean;
}

const episodePrefix = 'episode-';
const phrasesGroup = 'phrases';
const nameGroup = 'name';

interface Choice {
  readonly episode: number;
  readonly name: string;
  /** The chosen name's clip once its lookup has answered. */
  readonly clip: string | undefined;
}

interface Wanted {
  readonly name: string;
  readonly part: CallPart;
  readonly files: readonly MediaFile[];
}

interface Plan {
  readonly keep: readonly Wanted[];
  readonly drop: readonly string[];
  /** The name's clip is not known yet: its lookup has not answered. */
  readonly clipUnknown: boolean;
}

/** Why the keeper looks at the choice now. */
type Occasion = 'chosen' | 'calling' | 'kept up';

function withName(choice: Choice): boolean {
  return choice.name !== noName && choice.name !== '';
}

function videos(urls: readonly string[]): MediaFile[] {
  return urls.map((url) => ({ url, kind: 'video' }));
}

function sounds(urls: readonly string[]): MediaFile[] {
  return urls.map((url) => ({ url, kind: 'audio' }));
}

function isComplete(group: KeptGroup | undefined): boolean {
  return group !== undefined && group.urls.every((url) => group.whole.includes(url));
}

function holdsExactly(group: KeptGroup | undefined, files: readonly MediaFile[]): boolean {
  return (
    group !== undefined && group.urls.length === files.length && files.every((file, i) => group.urls[i] === file.url)
  );
}

/**
 * Keeps on the phone what a call of the family's choice needs, so that it rings, greets and plays without a
 * connection: it follows the chosen episode and name, and fetches on a good connection. At most
 * `keptEpisodesAtMost` episodes are kept. Nothing is fetched before the family first chooses or opens the connect
 * screen, and once they have freed the space, nothing until they choose again. A failure is tried again while the app
 * is open, after a growing wait, and at the next start; kept files are asked about on the cloud once a day.
 */
export class MediaKeeper extends Controller {
  /** Bytes of the media kept for calls without a connection; undefined until first measured. */
  readonly keptBytes = observable<number | undefined>(undefined);
  /** Bytes the app keeps on the phone in all, when the browser tells. */
  readonly usedBytes = observable<number | undefined>(undefined);
  /** What of the next call is on the phone; undefined until first measured. */
  readonly nextCall = observable<NextCallKept | undefined>(undefined);
  /** The episodes kept, the one chosen longest ago first. */
  readonly episodes = observable<readonly KeptEpisode[]>([]);
  /** Whether the phone is online at all. */
  readonly online: Observable<boolean>;
  private queue: Promise<void> = Promise.resolve();
  private last: Choice | undefined;
  private failures = 0;
  private cancelRetry: (() => void) | undefined;

  constructor(
    private readonly data: DataController,
    private readonly facilities: KeeperFacilities,
    /** The call asks for the media by whole URLs; the demo's are relative to the page. */
    private readonly resolve: (url: string) => string = (url) => url,
  ) {
    super();
    this.online = observable(facilities.connection.isOnline());
  }

  override onInit(): void {
    super.onInit();
    // Measured at once, so that a screen shows the space even while a long download is still under way.
    void this.measureNow();
    // Followed for as long as the page lives, as the keeper itself is.
    watch(() => {
      const name = this.data.choices.selectedName.value;
      const clip = this.data.clips.known(name)?.url;
      const choice = { episode: this.data.choices.episodeNumber.value, name, clip };
      const previous = this.last;
      this.last = choice;
      // The clip's lookup answering is not a choice of the family's; a new episode or name is.
      const chosen = previous !== undefined && (previous.episode !== choice.episode || previous.name !== choice.name);
      void this.followLast(chosen ? 'chosen' : 'kept up');
    });
    this.facilities.connection.onChange(() => {
      this.online.value = this.facilities.connection.isOnline();
      if (this.facilities.connection.isGood()) void this.followLast('kept up');
      else void this.measure();
    });
  }

  /**
   * The family opened the connect screen: what the next call plays is kept from now on, as after a choice, even
   * when they never chose anything (the first episode, no name); not after they freed the space, until they
   * choose again.
   */
  keepForNextCall(): Promise<void> {
    return this.followLast('calling');
  }

  /** Lets go of every kept episode and clip (never the recordings); keeps nothing until the next choice. */
  free(): Promise<void> {
    return this.serially(async () => {
      this.stopRetrying();
      await this.data.choices.setKeepForOffline(false);
      for (const group of await this.facilities.media.groups()) await this.facilities.media.drop(group.name);
    });
  }

  /** Measures the space again once the changes asked for so far are done, for a screen that shows it. */
  measure(): Promise<void> {
    return this.serially(() => Promise.resolve());
  }

  private followLast(occasion: Occasion): Promise<void> {
    const choice = this.last;
    return choice ? this.serially(() => this.follow(choice, occasion)) : this.measure();
  }

  /** What a call of this choice plays: the video, and with a name the four phrases and the name's clip. */
  private planFor(choice: Choice): Plan {
    const index = choice.episode - 1;
    const episode = `${episodePrefix}${choice.episode}`;
    const resolved = (urls: readonly string[]) => urls.map(this.resolve);
    if (!withName(choice)) {
      return {
        keep: [{ name: episode, part: 'video', files: videos(resolved([downloadUrls.callVideos[index] ?? ''])) }],
        drop: [phrasesGroup, nameGroup],
        clipUnknown: false,
      };
    }
    const clip = choice.clip;
    const keep: Wanted[] = [
      { name: episode, part: 'video', files: videos(resolved([downloadUrls.originalVideos[index] ?? ''])) },
      { name: phrasesGroup, part: 'greeting', files: sounds(resolved(downloadUrls.randomPhrases)) },
    ];
    if (clip !== undefined) keep.push({ name: nameGroup, part: 'name', files: sounds(resolved([clip])) });
    return { keep, drop: [], clipUnknown: clip === undefined };
  }

  private async follow(choice: Choice, occasion: Occasion): Promise<void> {
    const { choices } = this.data;
    // Freed space stays free until the family chooses again: opening the connect screen is no choice.
    if (occasion === 'calling' && choices.keepForOffline.peek() === false) return;
    // A store that cannot write only costs the keeping at the next start; this choice is kept all the same.
    if (occasion !== 'kept up') await choices.setKeepForOffline(true);
    // At start only a choice made in an earlier run is kept up: a first start fetches no media at all.
    else if (!choices.keepForOffline.peek()) return;
    const { media, connection, clock } = this.facilities;
    const plan = this.planFor(choice);
    let kept = await media.groups();
    for (const name of plan.drop) if (kept.some((group) => group.name === name)) await media.drop(name);
    if (!connection.isGood()) return;
    let failure: unknown;
    for (const wanted of plan.keep) {
      const group = kept.find((each) => each.name === wanted.name);
      // A new choice makes its episode the newest even when it was kept already.
      const asKept = holdsExactly(group, wanted.files) && isComplete(group) && occasion !== 'chosen';
      try {
        if (!asKept) {
          await media.keep(wanted.name, wanted.files);
          debugPrint(`Kept media: ${wanted.name}`);
        } else if (group && clock.now() - group.checkedAt >= refreshEveryMs) {
          await media.refresh(wanted.name);
          debugPrint(`Kept media checked: ${wanted.name}`);
        }
      } catch (error) {
        // The other parts are kept all the same; this one is tried again later.
        debugPrint(`Kept media: ${String(error)}`);
        failure ??= error;
      }
    }
    kept = await media.groups();
    const current = plan.keep[0]?.name;
    const episodes = kept.filter((group) => group.name.startsWith(episodePrefix) && group.name !== current);
    const extra = episodes.length + 1 - keptEpisodesAtMost;
    for (const group of episodes.slice(0, Math.max(0, extra))) await media.drop(group.name);
    if (kept.some((group) => group.name.startsWith(episodePrefix))) await this.facilities.space.persist();
    if (failure === undefined) this.stopRetrying();
    else this.retryLater();
  }

  private retryLater(): void {
    this.cancelRetry?.();
    const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)] ?? 0;
    this.failures++;
    this.cancelRetry = this.facilities.clock.after(delay, () => {
      this.cancelRetry = undefined;
      void this.followLast('kept up');
    });
  }

  private stopRetrying(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.failures = 0;
  }

  /** One change at a time, each followed by a fresh measure; a failure is logged and the next goes on. */
  private serially(work: () => Promise<void>): Promise<void> {
    const run = async () => {
      try {
        await work();
      } catch (error) {
        debugPrint(`Kept media: ${String(error)}`);
      }
      await this.measureNow();
    };
    this.queue = this.queue.then(run);
    return this.queue;
  }

  private async measureNow(): Promise<void> {
    try {
      const groups = await this.facilities.media.groups();
      this.keptBytes.value = groups.reduce((total, group) => total + group.bytes, 0);
      this.describe(groups);
      this.usedBytes.value = await this.facilities.space.usage();
    } catch (error) {
      debugPrint(`Kept media: ${String(error)}`);
    }
  }

  private describe(groups: readonly KeptGroup[]): void {
    const byName = new Map(groups.map((group) => [group.name, group]));
    const choice = this.last;
    if (choice) {
      const plan = this.planFor(choice);
      const missing = plan.keep
        .filter((wanted) => {
          const group = byName.get(wanted.name);
          return !holdsExactly(group, wanted.files) || !isComplete(group);
        })
        .map((wanted) => wanted.part);
      this.nextCall.value = { missing: plan.clipUnknown ? [...missing, 'name'] : missing };
    }
    const greetingKept = isComplete(byName.get(phrasesGroup)) && isComplete(byName.get(nameGroup));
    const originals = new Set(downloadUrls.originalVideos.map(this.resolve));
    this.episodes.value = groups
      .filter((group) => group.name.startsWith(episodePrefix))
      .map((group) => {
        const greets = group.urls.some((url) => originals.has(url));
        return {
          episode: Number(group.name.slice(episodePrefix.length)),
          complete: isComplete(group) && (!greets || greetingKept),
        };
      });
  }
}
