import { debugPrint } from '../../platform/debugPrint';
import type { DeviceFacilities } from '../../platform/facilities';
import type { Navigation } from '../../platform/navigation';
import { observable, type Observable } from '../../platform/observable';
import { RingCountdown, type RingMoment } from './ringMoment';
import { secondsLeft } from './ringTimes';

export interface WaitingFacilities {
  readonly navigation: Navigation;
  readonly devices: Pick<DeviceFacilities, 'clock' | 'page' | 'screenAwake'>;
}

/** Rings the prepared call; gives the way to call it off again, for a cancel that came with the ring. */
export type Ring = () => () => void;

/**
 * One prepared call waiting for its moment, made for one waiting screen and handed to it, as an alarm that
 * lives on that screen: the app must stay open on it (a page cannot wake itself), so the wait has no life
 * past it. It rings at the moment, or, when the page is hidden then (the phone locked, another app in front),
 * as soon as it is shown again. Cancel, leaving the page, or the screen going any other way drop the call;
 * the back gesture asks first.
 */
export class RingLaterWait {
  /** Shown small on the waiting screen. */
  readonly secondsLeft: Observable<number>;
  /** The moment on the wall clock as it reads now ("Yulvar calls at 7:30 PM"). */
  readonly ringsAt: Observable<number>;
  /** Whether the screen is kept on while waiting; undefined until the browser has answered. */
  readonly screenKeptOn = observable<boolean | undefined>(undefined);
  /** The back gesture's question, whether to call the call off, is up. */
  readonly askingToCancel = observable(false);
  private readonly countdown: RingCountdown;
  /** The waiting screen's navigation entry, once it is open. */
  private screen: number | undefined;
  private stops: (() => void)[] = [];
  private stopTick: (() => void) | undefined;
  private over = false;
  private hangUp: (() => void) | undefined;

  constructor(
    private readonly facilities: WaitingFacilities,
    moment: RingMoment,
    private readonly ring: Ring,
    private readonly drop: () => void,
  ) {
    this.countdown = new RingCountdown(facilities.devices.clock, moment);
    this.secondsLeft = observable(secondsLeft(this.countdown.msLeft()));
    this.ringsAt = observable(this.countdown.ringsAt());
  }

  /** The waiting screen is open on this wait, as the navigation entry `screen`: the wait begins. */
  shown(screen: number): void {
    if (this.over || this.screen !== undefined) return;
    this.screen = screen;
    const { page, screenAwake } = this.facilities.devices;
    debugPrint('Ring later: waiting');
    if (!page.isVisible()) this.countdown.hidden();
    this.stops = [
      screenAwake.keep((kept) => (this.screenKeptOn.value = kept)),
      page.onVisibilityChange((visible) => {
        if (!visible) {
          this.countdown.hidden();
          return;
        }
        // Timers of a hidden page run late or not at all: count again from the clock.
        this.countdown.shown();
        this.tick();
      }),
      page.onLeave(() => this.cancel()),
    ];
    this.tick();
  }

  /**
   * Drops the call, whatever the moment: while it waits, the waiting screen closes and the prepared call goes
   * with it; a tap that came just after the ring (the button still under the finger) hangs the call up again.
   * Either way the parent is back on the connect screen with nothing on.
   */
  cancel(): void {
    this.askingToCancel.value = false;
    if (!this.over) {
      this.dispose();
      return;
    }
    const hangUp = this.hangUp;
    this.hangUp = undefined;
    if (hangUp) debugPrint('Ring later: cancelled at the ring');
    hangUp?.();
  }

  /** The system back: asks whether to cancel, and a second back keeps the call waiting. */
  back(): void {
    if (this.over) return;
    this.askingToCancel.value = !this.askingToCancel.peek();
  }

  keepWaiting(): void {
    this.askingToCancel.value = false;
  }

  /**
   * The wait is over without the ring, however it came (cancel, leaving the page, the waiting screen closed
   * by anything else): its screen closes and the prepared call goes. After the ring it does nothing.
   */
  dispose(): void {
    if (this.over) return;
    this.finish();
    this.closeScreen();
    debugPrint('Ring later: dropped');
    this.drop();
  }

  /** One timer at a time, landing on each whole second still to wait and on the moment itself. */
  private tick(): void {
    if (this.over) return;
    this.stopTick?.();
    const left = this.countdown.msLeft();
    this.secondsLeft.value = secondsLeft(left);
    this.ringsAt.value = this.countdown.ringsAt();
    if (left <= 0) {
      this.stopTick = undefined;
      this.ringIfDue();
      return;
    }
    // A time of day follows the wall clock, which may be set meanwhile: it is read again every second.
    this.stopTick = this.facilities.devices.clock.after(left % 1000 || 1000, () => this.tick());
  }

  private ringIfDue(): void {
    const { page } = this.facilities.devices;
    if (this.over || this.countdown.msLeft() > 0 || !page.isVisible()) return;
    this.finish();
    this.askingToCancel.value = false;
    debugPrint('Ring later: ringing');
    this.closeScreen();
    this.hangUp = this.ring();
  }

  private closeScreen(): void {
    if (this.screen !== undefined) this.facilities.navigation.remove(this.screen);
  }

  private finish(): void {
    this.over = true;
    this.stopTick?.();
    this.stopTick = undefined;
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}
