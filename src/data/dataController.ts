import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { Clock } from '../platform/clock';
import type { VideoPlayerFactory } from '../platform/media/videoPlayer';
import type { KeptTexts } from '../platform/offline/keptTexts';
import type { PreferenceStore } from '../platform/preferences';
import type { Scheduler } from '../platform/scheduler';
import { Choices } from './choices';
import { EpisodePlayers } from './episodePlayers';
import type { NameCatalogue } from './nameCatalogue';
import { NameClips } from './nameClips';
import type { NameStore } from './nameStore';

export interface DataFacilities {
  readonly videoPlayers: VideoPlayerFactory;
  readonly nameStore: NameStore;
  readonly scheduler: Scheduler;
  /** Times the pause in typing after which the name search runs. */
  readonly clock: Clock;
  /** Where the name catalogue's parts are kept on the phone, per version; its code comes with the catalogue's. */
  loadKeptTexts(): Promise<KeptTexts>;
}

/**
 * The app's one long-lived controller: it brings together what the screens and the calls read, each part owning
 * one thing, and starts them in order.
 */
export class DataController extends Controller {
  /** The family's choices, and the one writer of the preferences. */
  readonly choices = new Choices();
  /** The chosen names' clips. */
  readonly clips: NameClips;
  /** The episodes' video players and the phrases. */
  readonly players = new EpisodePlayers();

  private catalogue: NameCatalogue | undefined;
  private catalogueLoading: Promise<NameCatalogue> | undefined;

  constructor(private readonly facilities: DataFacilities) {
    super();
    this.clips = new NameClips(facilities.nameStore);
  }

  override onInit(): void {
    super.onInit();
    debugPrint('DataController initstate');
  }

  /** The name catalogue as the name screen shows it, once `loadNames` has brought it. */
  get names(): NameCatalogue {
    if (!this.catalogue) throw new Error('the name catalogue is used before its code arrived');
    return this.catalogue;
  }

  /**
   * Brings the name catalogue's code, which the home screen does not need, and starts the catalogue: its
   * manifest, then its first part from the phone. The name screen waits for it; idle time after the home screen
   * shows asks for it ahead. A fetch that failed (no connection on a first visit) is tried again at the next ask.
   */
  loadNames(): Promise<NameCatalogue> {
    this.catalogueLoading ??= Promise.all([import('./nameCatalogue'), this.facilities.loadKeptTexts()]).then(
      ([{ NameCatalogue }, kept]) => {
        const { nameStore, scheduler, clock } = this.facilities;
        const names = new NameCatalogue(nameStore, kept, scheduler, clock);
        this.catalogue = names;
        names.listen();
        names.load();
        return names;
      },
    );
    this.catalogueLoading.catch(() => (this.catalogueLoading = undefined));
    return this.catalogueLoading;
  }

  /**
   * Start-up's one call, once the preference store is open: the stored choices, the chosen name's clip looked up
   * without waiting, then the players.
   */
  getData(prefs: PreferenceStore): void {
    this.choices.load(prefs);
    void this.clips.lookUp(this.choices.selectedName.peek());
    this.players.create(this.facilities.videoPlayers);
  }

  /** A name chosen on the name screen, and its clip looked up without waiting. */
  chooseName(key: string): void {
    this.choices.chooseName(key);
    void this.clips.lookUp(key);
  }
}
