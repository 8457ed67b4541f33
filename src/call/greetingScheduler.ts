import type { AudioPlayer, SoundTimeline } from '../platform/media/audioPlayer';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/videoPlayer';

/** Equal to the video's reporting period, so a report always lands inside it. */
const greetingWindowMs = 500;
/**
 * Every frame is followed from this far ahead of the greeting start, and the plan is made from the reports that
 * come meanwhile: the frames the average needs (half a second at 25 fps) and as long again for the player's next
 * report, which starts them. Before it, and once the greeting is under way, the player's few reports a second
 * do, and the page renders nothing for the video's frames.
 */
const followFramesFromMs = 1000;
/**
 * A refined prediction closer than this to the scheduled one is left as it is: frame reports jitter by a few
 * milliseconds, and chasing that jitter would only remake the plan on every frame.
 */
const rescheduleSeconds = 0.003;
/**
 * A report names a frame still to be shown, so the one that first lands inside the window can come before the
 * greeting start is on screen. A predicted moment this far behind is still the plan's to meet, late by a hair.
 */
const lateToleranceMs = 100;
/**
 * A 25 fps video on a 60 Hz screen shows its frames up to a refresh late, so one frame alone tells the video's
 * timing only to within that. The last frames are averaged; a jump larger than this is the video slipping (a
 * stall, a seek), and the average starts again from it.
 */
const displayJitterMs = 25;
const averagedFrames = 12;

/** What one greeting is made of: the video it interrupts, the two clips and the clock they are placed on. */
export interface GreetingParts {
  readonly timeline: SoundTimeline;
  readonly video: VideoPlayer;
  readonly phrase: AudioPlayer;
  readonly name: AudioPlayer;
  /** Where in the video the greeting begins, in milliseconds. */
  readonly startMs: number;
  /** Told when the greeting begins (the video falls silent) and when it is over (the sound is back). */
  readonly onPlaying: (playing: boolean) => void;
}

/** The greeting as it stands on the audio clock: phrase, name and the video's silence, all ahead of time. */
interface GreetingPlan {
  readonly when: number;
  cancel(): void;
}

/**
 * The greeting by name, once per call: from the video's position reports it predicts when the greeting start
 * is heard and puts the silence, the phrase and the name on the audio clock for that moment, refining the plan
 * with every report until it is too close to move. It follows every frame only over the stretch before the
 * greeting start, where the plan is made. Where no prediction can be made (a paused or stalling video, a report
 * that comes late), the first report inside the greeting window starts it there and then.
 */
export class GreetingScheduler {
  private plan: GreetingPlan | undefined;
  private playing = false;
  private cancelled = false;
  /** Page time at which recent frames were shown, less their media time: when the video's zero is shown. */
  private displayOffsets: number[] = [];
  private stopFollowingFrames: (() => void) | undefined;

  constructor(private readonly parts: GreetingParts) {}

  /** Every report of the video's state while the call runs. */
  report(value: VideoPlayerValue): void {
    if (this.cancelled) return;
    // Only from the reports of followed frames: the player's coarser reports before them would only make a
    // plan for the frames to move.
    if (this.stopFollowingFrames) this.refinePlan(value);
    const position = Math.trunc(value.position);
    const { startMs } = this.parts;
    if (startMs <= position && position <= startMs + greetingWindowMs && !this.playing) this.begin();
    this.followFrames(
      !this.playing && startMs - followFramesFromMs <= position && position <= startMs + greetingWindowMs,
    );
  }

  /** The phrase has played to its end: the name follows (already sounding when the greeting was scheduled). */
  phraseEnded(): void {
    if (this.cancelled) return;
    const { name } = this.parts;
    void name.setVolume(1.0);
    void name.play();
  }

  /** The name has played to its end: the video's sound comes back (the audio clock already agrees). */
  nameEnded(): void {
    if (this.cancelled) return;
    this.plan = undefined;
    void this.parts.video.setVolume(1.0);
    this.setPlaying(false);
  }

  /** The call is over: nothing more sounds, and the video has its full sound back. */
  cancel(): void {
    this.cancelled = true;
    this.followFrames(false);
    this.dropPlan();
    if (this.playing) void this.parts.video.setVolume(1.0);
    this.setPlaying(false);
  }

  /**
   * The window rule at its first report inside the window. When the greeting was put on the audio clock it is
   * already sounding: only the flag and the phrase's volume follow, and the scheduled silence is left alone.
   */
  private begin(): void {
    // A plan still standing was just brought up to date from this very report (refinePlan runs first).
    const underway = this.plan !== undefined;
    // The flag goes first: the player reports the volume change synchronously, into this same listener.
    this.setPlaying(true);
    if (!underway) {
      this.dropPlan();
      void this.parts.video.setVolume(0);
    }
    void this.parts.phrase.setVolume(1.0);
    void this.parts.phrase.play();
  }

  private refinePlan(value: VideoPlayerValue): void {
    if (this.playing) return;
    const { timeline, phrase, name, startMs } = this.parts;
    const plan = this.plan;
    const committed = plan !== undefined && plan.when <= timeline.earliest();
    if (committed) return;
    const steady = value.isPlaying && !value.isBuffering;
    if (!steady) this.displayOffsets = [];
    // From the moment the reported frame is on screen, not from the report: it names a frame still to come.
    const shownAt = value.positionShownAt ?? timeline.pageNow();
    const moment = startMs + this.averageDisplayOffset(shownAt - value.position);
    const predictable = steady && moment - timeline.pageNow() > -lateToleranceMs;
    if (!predictable || phrase.duration === 0 || name.duration === 0) {
      this.dropPlan();
      return;
    }
    const when = Math.max(timeline.audioTimeAt(moment), timeline.earliest());
    if (plan && Math.abs(plan.when - when) < rescheduleSeconds) return;
    this.dropPlan();
    this.plan = this.schedule(when);
  }

  private averageDisplayOffset(latest: number): number {
    const offsets = this.displayOffsets;
    const mean = offsets.length > 0 ? offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length : latest;
    if (Math.abs(latest - mean) > displayJitterMs) offsets.length = 0;
    offsets.push(latest);
    if (offsets.length > averagedFrames) offsets.shift();
    return offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length;
  }

  private schedule(when: number): GreetingPlan {
    const { phrase, name, video } = this.parts;
    // The name starts on the very sample the phrase ends on; the video's sound comes back as the name ends.
    const nameStart = when + phrase.duration;
    const nameEnd = nameStart + name.duration;
    void phrase.setVolume(1.0);
    void name.setVolume(1.0);
    void phrase.playAt(when);
    void name.playAt(nameStart);
    const unmute = video.scheduleMute(when, nameEnd);
    return {
      when,
      cancel: () => {
        unmute();
        void phrase.pause();
        void name.pause();
      },
    };
  }

  private followFrames(follow: boolean): void {
    if (follow) {
      this.stopFollowingFrames ??= this.parts.video.followFrames();
    } else {
      this.stopFollowingFrames?.();
      this.stopFollowingFrames = undefined;
    }
  }

  private dropPlan(): void {
    const plan = this.plan;
    this.plan = undefined;
    plan?.cancel();
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.parts.onPlaying(playing);
  }
}
