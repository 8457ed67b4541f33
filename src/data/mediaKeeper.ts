import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import { observable, watch } from '../platform/observable';
import type { Connection, KeptGroup, KeptMedia, StorageSpace } from '../platform/offline/keptMedia';
import { noName } from './choices';
import type { DataController } from './dataController';
import { downloadUrls } from './episodeCatalogue';

export interface KeeperFacilities {
  readonly media: KeptMedia;
  readonly connection: Connection;
  readonly space: StorageSpace;
}

/** Episodes kept at most; keeping another lets go of the one chosen longest ago. */
export const keptEpisodesAtMost = 3;

const episodePrefix = 'episode-';
const phrasesGroup = 'phrases';
const nameGroup = 'name';

interface Choice {
  readonly episode: number;
  readonly name: string;
  /** The chosen name's clip once its lookup has answered. */
  readonly clip: string | undefined;
}

interface Plan {
  readonly keep: readonly { readonly name: string; readonly urls: readonly string[] }[];
  readonly drop: readonly string[];
}

/** What a call of this choice plays: the video, and with a name the four phrases and the name's clip. */
function planFor(choice: Choice): Plan {
  const index = choice.episode - 1;
  if (choice.name === noName || choice.name === '') {
    return {
      keep: [{ name: `${episodePrefix}${choice.episode}`, urls: [downloadUrls.callVideos[index] ?? ''] }],
      drop: [phrasesGroup, nameGroup],
    };
  }
  return {
    keep: [
      { name: `${episodePrefix}${choice.episode}`, urls: [downloadUrls.originalVideos[index] ?? ''] },
      { name: phrasesGroup, urls: downloadUrls.randomPhrases },
      ...(choice.clip !== undefined ? [{ name: nameGroup, urls: [choice.clip] }] : []),
    ],
    drop: [],
  };
}

function holdsExactly(group: KeptGroup | undefined, urls: readonly string[]): boolean {
  return group !== undefined && group.urls.length === urls.length && urls.every((url, i) => group.urls[i] === url);
}

/**
 * Keeps on the phone what a call of the family's choice needs, so that it rings, greets and plays without a
 * connection: it follows the chosen episode and name, and fetches ahead on a good connection. At most
 * `keptEpisodesAtMost` episodes are kept. Nothing is fetched before the family's first choice, and once they
 * have freed the space, nothing until the next one.
 */
export class MediaKeeper extends Controller {
  /** Bytes of the media kept for calls without a connection; undefined until first measured. */
  readonly keptBytes = observable<number | undefined>(undefined);
  /** Bytes the app keeps on the phone in all, when the browser tells. */
  readonly usedBytes = observable<number | undefined>(undefined);
  private queue: Promise<void> = Promise.resolve();
  private stops: (() => void)[] = [];
  private last: Choice | undefined;

  constructor(
    private readonly data: DataController,
    private readonly facilities: KeeperFacilities,
    /** The call asks for the media by whole URLs; the demo's are relative to the page. */
    private readonly resolve: (url: string) => string = (url) => url,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Measured at once, so that a screen shows the space even while a long download is still under way.
    void this.measureNow();
    this.stops.push(
      watch(() => {
        const name = this.data.choices.selectedName.value;
        const clip = this.data.clips.known(name)?.url;
        const choice = { episode: this.data.choices.episodeNumber.value, name, clip };
        const previous = this.last;
        this.last = choice;
        // The clip's lookup answering is not a choice of the family's; a new episode or name is.
        const chosen = previous !== undefined && (previous.episode !== choice.episode || previous.name !== choice.name);
        void this.serially(() => this.follow(choice, chosen));
      }),
      this.facilities.connection.onChange(() => {
        const choice = this.last;
        if (choice) void this.serially(() => this.follow(choice, false));
      }),
    );
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Lets go of every kept episode and clip (never the recordings); keeps nothing until the next choice. */
  free(): Promise<void> {
    return this.serially(async () => {
      await this.data.choices.setKeepForOffline(false);
      for (const group of await this.facilities.media.groups()) await this.facilities.media.drop(group.name);
    });
  }

  /** Measures the space again once the changes asked for so far are done, for a screen that shows it. */
  measure(): Promise<void> {
    return this.serially(() => Promise.resolve());
  }

  private async follow(choice: Choice, chosen: boolean): Promise<void> {
    const { choices } = this.data;
    // A store that cannot write only costs the keeping at the next start; this choice is kept all the same.
    if (chosen) await choices.setKeepForOffline(true);
    // At start only a choice made in an earlier run is kept up: a first start fetches no media at all.
    else if (!choices.keepForOffline.peek()) return;
    const { media, connection } = this.facilities;
    const plan = planFor(choice);
    let kept = await media.groups();
    for (const name of plan.drop) if (kept.some((group) => group.name === name)) await media.drop(name);
    for (const wanted of plan.keep) {
      const group = kept.find((each) => each.name === wanted.name);
      const urls = wanted.urls.map(this.resolve);
      // A new choice makes its episode the newest even when it was kept already.
      if (holdsExactly(group, urls) && !chosen) continue;
      if (!connection.isGood()) return;
      await media.keep(wanted.name, urls);
      debugPrint(`Kept media: ${wanted.name}`);
    }
    kept = await media.groups();
    const current = plan.keep[0]?.name;
    const episodes = kept.filter((group) => group.name.startsWith(episodePrefix) && group.name !== current);
    const extra = episodes.length + 1 - keptEpisodesAtMost;
    for (const group of episodes.slice(0, Math.max(0, extra))) await media.drop(group.name);
    if (kept.some((group) => group.name.startsWith(episodePrefix))) await this.facilities.space.persist();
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
      this.usedBytes.value = await this.facilities.space.usage();
    } catch (error) {
      debugPrint(`Kept media: ${String(error)}`);
    }
  }
}
