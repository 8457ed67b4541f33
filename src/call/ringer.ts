import type { Clock } from '../platform/clock';
import { debugPrint } from '../platform/debugPrint';
import type { Vibration } from '../platform/device/vibration';
import type { AudioPlayer, SoundTimeline } from '../platform/media/audioPlayer';

const ringtone = 'assets/Standard.mp3';

/** One cycle of the ringtone (content/media/ringtone.sh): a short lead, ring, gap, ring, then the rest. */
export const ringCycleMs = 4440;
/** The motor's part of one cycle, on the ringtone's two rings: pause, vibrate, pause, vibrate. */
export const vibrationPattern: readonly number[] = [0, 120, 900, 220, 900];

/**
 * The phone ringing: the looping ringtone and, where the phone has a motor, the vibration on its rings, both
 * started and stopped together. The ringtone loads ahead (a call set to ring later has it loaded before the
 * parent puts the phone down); it sounds only between `start` and `stop`.
 */
export class Ringer {
  private load: Promise<void> | undefined;
  private on = false;
  private cancelCycle: (() => void) | undefined;

  constructor(
    private readonly player: AudioPlayer,
    private readonly devices: {
      readonly vibration: Vibration;
      readonly clock: Clock;
      readonly soundTimeline: SoundTimeline;
    },
  ) {}

  /** Loads the ringtone once; a failed load is tried afresh at the next call of this. */
  ready(): Promise<void> {
    this.load ??= (async () => {
      await this.player.setAsset(ringtone);
      await this.player.setLoopMode('all');
    })().catch((error: unknown) => {
      this.load = undefined;
      throw error;
    });
    return this.load;
  }

  /** Rings from the start of the ringtone; a ringtone that loads only now starts when it is in, unless stopped first. */
  start(): void {
    if (this.on) return;
    this.on = true;
    this.ready().then(
      () => {
        if (!this.on) return;
        // From the ringtone's start, every time: a ring that comes back after a hold starts a fresh cycle.
        void this.player.playAt(this.devices.soundTimeline.earliest());
        this.cycle(this.devices.clock.now());
      },
      (error: unknown) => debugPrint(`Ringtone error: ${String(error)}`),
    );
  }

  stop(): void {
    if (!this.on) return;
    this.on = false;
    this.cancelCycle?.();
    this.cancelCycle = undefined;
    this.devices.vibration.stop();
    void this.player.pause();
  }

  release(): void {
    this.stop();
    void this.player.release();
  }

  /** One vibration per cycle, each counted from the first so that they keep in step with the looping sound. */
  private cycle(startedAt: number): void {
    const { vibration, clock } = this.devices;
    vibration.vibrate(vibrationPattern);
    const elapsed = clock.now() - startedAt;
    const next = (Math.floor(elapsed / ringCycleMs) + 1) * ringCycleMs - elapsed;
    this.cancelCycle = clock.after(next, () => {
      if (this.on) this.cycle(startedAt);
    });
  }
}
