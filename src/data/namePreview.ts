import type { Clock } from '../platform/clock';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/media/audioPlayer';
import { observable } from '../platform/observable';
import type { Snackbar } from '../platform/snackbar';
import { noName } from './choices';
import type { DataController } from './dataController';

export interface NamePreviewFacilities {
  readonly audioPlayers: AudioPlayerFactory;
  /** Lets sound start; phones allow that only inside the tap's own handler, before anything is awaited. */
  readonly unlockAudio: () => void;
  readonly snackbar: Snackbar;
  /** Bounds the wait for a clip that does not come. */
  readonly clock: Clock;
  /** Calls the listener whenever a screen or dialog opens or closes; returns the unsubscribe. */
  readonly onScreenChange: (listener: () => void) => () => void;
}

export const NamePreviewTexts = {
  failedTitle: 'The name could not be loaded',
  failedMessage: 'Please try again, or choose another name.',
} as const;

const snackbarMs = 4000;

/** A name's document and its clip of a few kilobytes come in a second or two even over a poor connection. */
const loadBoundMs = 8000;

export interface NamePreviewStatus {
  readonly key: string;
  readonly state: 'loading' | 'playing';
}

/**
 * Lets a parent hear, before the call, how Yulvar will say the chosen name: the clip the call will greet with,
 * through the app's one audio output, one clip at a time. A clip belongs to the screen and the name it was
 * started for, so opening or leaving a screen, a dialog (the call's loading dialog) or another choice of name
 * silences it.
 */
export class NamePreview extends Controller {
  /** The name being loaded or heard; undefined while all is quiet. */
  readonly status = observable<NamePreviewStatus | undefined>(undefined);
  private player: AudioPlayer | undefined;
  /** Counts starts and stops, so that a load overtaken by either never sounds. */
  private turns = 0;

  constructor(
    private readonly data: DataController,
    private readonly facilities: NamePreviewFacilities,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // Followed for as long as the page lives, as the preview itself is.
    this.facilities.onScreenChange(() => this.stop());
    this.data.choices.selectedName.subscribe(() => this.stop());
  }

  /** Whether a key has a clip to hear: every name but "None". */
  canHear(key: string): boolean {
    return key !== noName;
  }

  /** The tap on a name's button: plays its clip, or, while that clip loads or sounds, stops it. */
  toggle(key: string): void {
    if (this.status.peek()?.key === key) {
      this.stop();
      return;
    }
    this.facilities.unlockAudio();
    void this.play(key);
  }

  stop(): void {
    this.turns++;
    const player = this.player;
    this.player = undefined;
    // Releasing gives the clip's share of the audio output back.
    void player?.release();
    this.status.value = undefined;
  }

  private async play(key: string): Promise<void> {
    this.stop();
    const turn = this.turns;
    const player = this.facilities.audioPlayers.create();
    this.player = player;
    this.status.value = { key, state: 'loading' };
    const cancelBound = this.facilities.clock.after(loadBoundMs, () =>
      this.fail(turn, new Error(`${key}: no clip within ${loadBoundMs} ms`)),
    );
    let url: string | undefined;
    try {
      url = await this.clipOf(key);
      if (turn !== this.turns) return;
      if (url === undefined) throw new Error(`${key} has no clip`);
      await player.setUrl(url);
    } catch (error) {
      this.fail(turn, error);
      return;
    } finally {
      cancelBound();
    }
    if (turn !== this.turns) return;
    player.subscribe((state) => {
      if (state === 'completed' && turn === this.turns) this.stop();
    });
    this.status.value = { key, state: 'playing' };
    debugPrint(`name preview: ${url}`);
    void player.play();
  }

  /** Says so when the clip of this turn cannot be had; a turn already over has nothing to say. */
  private fail(turn: number, error: unknown): void {
    if (turn !== this.turns) return;
    debugPrint(`Name preview failed: ${String(error)}`);
    this.stop();
    this.facilities.snackbar.show(NamePreviewTexts.failedTitle, NamePreviewTexts.failedMessage, snackbarMs);
  }

  /** The clip the call greets with for this name, looked up again when the last lookup did not give it. */
  private async clipOf(key: string): Promise<string | undefined> {
    return (await this.data.clips.clipFor(key))?.url;
  }
}
