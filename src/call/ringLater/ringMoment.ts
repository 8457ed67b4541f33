import type { Clock } from '../../platform/clock';
import { minuteMs } from './ringTimes';

/**
 * When a call set up now rings. A wait ("in 5 min") is counted on the monotonic clock, so setting the phone's
 * time meanwhile neither hurries nor delays it; a time of day follows the wall clock, as an alarm does.
 */
export type RingMoment =
  { readonly kind: 'wait'; readonly due: number } | { readonly kind: 'timeOfDay'; readonly at: number };

export function ringAfter(minutes: number, clock: Clock): RingMoment {
  return { kind: 'wait', due: clock.monotonic() + minutes * minuteMs };
}

export function ringAtTimeOfDay(at: number): RingMoment {
  return { kind: 'timeOfDay', at };
}

/**
 * How long a moment has still to come. A phone asleep (locked, the page hidden) may hold the monotonic clock
 * still, so across a stretch with the page hidden a wait also counts the time the wall clock saw pass, when
 * that is more: the call then comes as soon as the page is back, as the waiting screen promises.
 */
export class RingCountdown {
  private sleptMs = 0;
  private hiddenSince: { readonly wall: number; readonly monotonic: number } | undefined;

  constructor(
    private readonly clock: Clock,
    readonly moment: RingMoment,
  ) {}

  hidden(): void {
    this.hiddenSince ??= { wall: this.clock.now(), monotonic: this.clock.monotonic() };
  }

  shown(): void {
    const since = this.hiddenSince;
    if (!since) return;
    this.hiddenSince = undefined;
    const wallPassed = this.clock.now() - since.wall;
    const monotonicPassed = this.clock.monotonic() - since.monotonic;
    this.sleptMs += Math.max(0, wallPassed - monotonicPassed);
  }

  msLeft(): number {
    const { clock, moment } = this;
    return moment.kind === 'timeOfDay' ? moment.at - clock.now() : moment.due - clock.monotonic() - this.sleptMs;
  }

  /** The moment on the wall clock as it reads now, for the waiting screen to say. */
  ringsAt(): number {
    return this.moment.kind === 'timeOfDay' ? this.moment.at : this.clock.now() + this.msLeft();
  }
}
