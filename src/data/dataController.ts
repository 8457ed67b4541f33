import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { Clock } from '../platform/clock';
import type { VideoPlayerFactory } from '../platform/media/videoPlayer';
import type { KeptTexts } from '../platform/offline/keptTexts';
import type { PreferenceStore } from '../platform/preferences';
import type { Scheduler } from '../platform/scheduler';
import { CatalogueLoader } from './catalogueLoader';
import { Choices } from './choices';
import { EpisodePlayers } from './episodePlayers';
import { NameCatalogue } from './nameCatalogue';
import { NameClips } from './nameClips';
import type { NameStore } from './nameStore';

export interface DataFacilities {
  readonly videoPlayers: VideoPlayerFactory;
  readonly nameStore: NameStore;
  readonly scheduler: Scheduler;
  /** Times the pause in typing after which the name search runs. */
  readonly clock: Clock;
  /** Where the name catalogue's parts are kept on the phone, per version. */
  readonly keptTexts: KeptTexts;
}

/**
 * The app's one long-lived controller: it brings together what the screens and the calls read, each part owning
 * one thing, and starts them in order.
 */
export class DataController extends Controller {
  /** The family's choices, and the one writer of the preferences. */
  readonly choices = new Choices();
  /** The name catalogue as the name screen shows it. */
  readonly names: NameCatalogue;
  /** The chosen names' clips. */
  readonly clips: NameClips;
  /** The episodes' video players and the phrases. */
  readonly players = new EpisodePlayers();

  constructor(private readonly facilities: DataFacilities) {
    super();
    const loader = new CatalogueLoader(facilities.nameStore, facilities.keptTexts);
    this.names = new NameCatalogue(loader, facilities.scheduler, facilities.clock);
    this.clips = new NameClips(facilities.nameStore);
  }

  override onInit(): void {
    super.onInit();
    debugPrint('DataController initstate');
    this.names.listen();
  }

  /**
   * Start-up's one call, once the preference store is open: the stored choices, the chosen name's clip and the
   * catalogue's manifest looked up without waiting, then the players.
   */
  getData(prefs: PreferenceStore): void {
    this.choices.load(prefs);
    void this.clips.lookUp(this.choices.selectedName.peek());
    this.names.load();
    this.players.create(this.facilities.videoPlayers);
  }

  /** A name chosen on the name screen, and its clip looked up without waiting. */
  chooseName(key: string): void {
    this.choices.chooseName(key);
    void this.clips.lookUp(key);
  }
}
