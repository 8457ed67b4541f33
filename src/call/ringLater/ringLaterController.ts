import { Controller } from '../../platform/controller';
import { debugPrint } from '../../platform/debugPrint';
import type { DeviceFacilities } from '../../platform/facilities';
import type { Navigation } from '../../platform/navigation';
import { observable, type Observable } from '../../platform/observable';
import { secondsUntil } from './ringTimes';

export interface WaitingFacilities {
  readonly navigation: Navigation;
  readonly devices: Pick<DeviceFacilities, 'clock' | 'page' | 'screenAwake'>;
}

/**
 * A prepared call waiting for its moment, from the waiting screen's opening to the ring or the drop. It rings
 * at the moment, or, when the page is hidden then (the phone locked, another app in front), as soon as it is
 * shown again: a page cannot wake itself. Cancel, back and leaving the page close the waiting screen, and the
 * call is dropped with it.
 */
export class RingLaterController extends Controller {
  /** Shown small on the waiting screen. */
  readonly secondsLeft: Observable<number>;
  /** Whether the screen is kept on while waiting; undefined until the browser has answered. */
  readonly screenKeptOn = observable<boolean | undefined>(undefined);
  private stops: (() => void)[] = [];
  private stopTick: (() => void) | undefined;
  private over = false;

  constructor(
    private readonly facilities: WaitingFacilities,
    readonly ringAt: number,
    private readonly ring: () => void,
    private readonly drop: () => void,
  ) {
    super();
    this.secondsLeft = observable(secondsUntil(ringAt, facilities.devices.clock.now()));
  }

  override onInit(): void {
    super.onInit();
    const { page, screenAwake } = this.facilities.devices;
    debugPrint('Ring later: waiting');
    this.stops = [
      screenAwake.keep((kept) => (this.screenKeptOn.value = kept)),
      page.onVisibilityChange((visible) => {
        // Timers of a hidden page run late or not at all: count again from the clock.
        if (visible) this.tick();
      }),
      page.onLeave(() => this.cancel()),
    ];
    this.tick();
  }

  /** Drops the waiting call: the waiting screen closes, and with it goes the prepared call. */
  cancel(): void {
    if (!this.over) this.facilities.navigation.back();
  }

  /** However the waiting screen closed without the ring (cancel, back, leaving the page), the call goes too. */
  override onClose(): void {
    if (this.over) return;
    this.finish();
    debugPrint('Ring later: dropped');
    this.drop();
  }

  /** One timer at a time, landing on each whole second still to wait and on the moment itself. */
  private tick(): void {
    if (this.over) return;
    this.stopTick?.();
    const { clock } = this.facilities.devices;
    const now = clock.now();
    const left = this.ringAt - now;
    this.secondsLeft.value = secondsUntil(this.ringAt, now);
    if (left <= 0) {
      this.stopTick = undefined;
      this.ringIfDue();
      return;
    }
    this.stopTick = clock.after(left % 1000 || 1000, () => this.tick());
  }

  private ringIfDue(): void {
    const { clock, page } = this.facilities.devices;
    if (this.over || clock.now() < this.ringAt || !page.isVisible()) return;
    this.finish();
    debugPrint('Ring later: ringing');
    this.facilities.navigation.back();
    this.ring();
  }

  private finish(): void {
    this.over = true;
    this.stopTick?.();
    this.stopTick = undefined;
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}
