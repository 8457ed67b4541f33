import { Deadline } from '../platform/clock';
import type { DeviceFacilities } from '../platform/facilities';
import { observable } from '../platform/observable';
import type { VideoPlayerValue } from '../platform/media/videoPlayer';

/** A load that shows no progress for this long has failed: seconds, not minutes. */
export const loadStallMs = 15_000;
/** A video that stalls this long mid-call drops the call, as a lost connection drops a phone call. */
export const callStallMs = 12_000;

/** What the watch tells the call. */
export interface CallWatchEvents {
  /** Nothing more of the call's media has arrived for `loadStallMs`. */
  loadStalled(): void;
  /** Mid-call, the video stalled past `callStallMs` or failed to play on; `why` is for the log. */
  dropped(why: string): void;
  /** The page was hidden (the call holds) or shown again (it goes on). */
  held(onHold: boolean): void;
}

/**
 * The watch over one call's connection and page, from its registration to its end: whether its loading still
 * makes progress, whether the video plays on mid-call, whether the page is on screen, and whether the system
 * has taken the sound away. It knows nothing of the call beyond the reports it is handed.
 */
export class CallWatch {
  /** The video is waiting for data mid-call: the screen shows a quiet sign while the time runs on. */
  readonly isPoorConnection = observable(false);
  private readonly loadDeadline: Deadline;
  private readonly stallDeadline: Deadline;
  private onHold = false;
  private stops: (() => void)[] = [];
  private over = false;

  constructor(
    private readonly devices: Pick<DeviceFacilities, 'clock' | 'page' | 'soundOutput'>,
    private readonly events: CallWatchEvents,
  ) {
    this.loadDeadline = new Deadline(devices.clock, loadStallMs, () => events.loadStalled());
    this.stallDeadline = new Deadline(devices.clock, callStallMs, () => events.dropped('the video stalled'));
  }

  get isOnHold(): boolean {
    return this.onHold;
  }

  start(): void {
    const { page, soundOutput } = this.devices;
    this.stops = [
      page.onVisibilityChange((visible) => this.pageTurned(visible)),
      // The system suspended the sound (a phone call, another app): ask for it back while the call is seen.
      soundOutput.onChange((running) => {
        if (!running && page.isVisible() && !this.over) soundOutput.resume();
      }),
    ];
  }

  /** Something of the loading arrived (or all of it, `ready`): the wait for the rest starts afresh. */
  loading(ready: boolean): void {
    if (this.over || this.onHold || ready) this.loadDeadline.stop();
    else this.loadDeadline.restart();
  }

  /** A report of the video after the answer: a stall, or an error of the media. */
  playing(value: VideoPlayerValue): void {
    if (this.over) return;
    this.loadDeadline.stop();
    if (value.errorDescription !== undefined) {
      this.events.dropped(value.errorDescription);
      return;
    }
    const stalled = value.isBuffering && !this.onHold;
    this.isPoorConnection.value = stalled;
    if (stalled) this.stallDeadline.start();
    else this.stallDeadline.stop();
  }

  /** The call is over: nothing more is watched or told. */
  stop(): void {
    this.over = true;
    this.loadDeadline.stop();
    this.stallDeadline.stop();
    this.isPoorConnection.value = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private pageTurned(visible: boolean): void {
    if (this.over || this.onHold === !visible) return;
    this.onHold = !visible;
    this.loadDeadline.stop();
    this.stallDeadline.stop();
    this.isPoorConnection.value = false;
    if (visible) this.devices.soundOutput.resume();
    this.events.held(!visible);
  }
}
