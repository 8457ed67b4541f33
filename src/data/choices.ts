import { debugPrint } from '../platform/debugPrint';
import { observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/preferences';
import { PreferenceKeys, readEpisodeNumber, readSelectedName } from './preferenceKeys';

/** The name key that chooses no name. */
export const noName = 'None';

/**
 * The family's choices (episode, name, recording on, media kept for calls without a connection) and the one
 * writer of the preference store that remembers them. A choice is made on its observable first, so that every
 * screen and the next call see it at once, then stored, with one policy for a write that fails.
 */
export class Choices {
  readonly recordingOn = observable(true);
  readonly episodeNumber = observable(1);
  /** The chosen name key, or "None"; empty until the stored choices are loaded. */
  readonly selectedName = observable('');
  /**
   * True once the family chose an episode or a name or opened the connect screen; false once they freed the kept
   * media again; undefined while they have done neither.
   */
  readonly keepForOffline = observable<boolean | undefined>(undefined);

  private prefs: PreferenceStore | undefined;
  /** Set once a preference write has failed and been logged. */
  private writeFailureLogged = false;

  /** Takes the opened store and its stored choices; an absent or damaged value reads as its default. */
  load(prefs: PreferenceStore): void {
    this.prefs = prefs;
    this.recordingOn.value = prefs.getBool(PreferenceKeys.activateRecording) ?? true;
    this.episodeNumber.value = readEpisodeNumber(prefs) ?? 1;
    this.selectedName.value = readSelectedName(prefs) ?? noName;
    this.keepForOffline.value = prefs.getBool(PreferenceKeys.keepForOffline);
  }

  chooseEpisode(episodeNumber: number): void {
    this.episodeNumber.value = episodeNumber;
    void this.persist(this.openPrefs().setInt(PreferenceKeys.episodeNum, episodeNumber));
  }

  chooseName(key: string): void {
    this.selectedName.value = key;
    void this.persist(this.openPrefs().setString(PreferenceKeys.selectedName, key));
  }

  /** The settings switch waits for the write, which never rejects. */
  setRecordingOn(value: boolean): Promise<void> {
    this.recordingOn.value = value;
    return this.persist(this.openPrefs().setBool(PreferenceKeys.activateRecording, value));
  }

  /** The media keeper's one choice of its own: whether to keep the chosen call's media at the next start. */
  setKeepForOffline(value: boolean): Promise<void> {
    this.keepForOffline.value = value;
    return this.persist(this.openPrefs().setBool(PreferenceKeys.keepForOffline, value));
  }

  /** Opened by start-up before the first screen; without it nothing can be stored. */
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
}
