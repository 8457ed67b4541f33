import type { Clock } from '../platform/clock';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debugPrint';
import { observable } from '../platform/observable';
import { numberInWords } from './numberWords';

/** How long a parent who passed the gate is not asked again. */
export const parentGateOpenMs = 5 * 60_000;

/** The parent's task: the number written in words, to be typed in digits. */
export interface GateQuestion {
  readonly words: string;
  readonly answer: string;
}

/**
 * The question put before what only a parent should do (the settings, sharing or deleting a recorded call,
 * freeing space), in the way the app stores ask of apps for children: a task a child who cannot yet read does
 * not pass by tapping around. A three-digit number written in words is read in a moment by an adult; typed at
 * random it comes right about once in 900 tries, and every wrong answer brings another number. Once passed,
 * the gate stays open for a few minutes. Nothing on the way to a call asks it.
 */
export class ParentGate extends Controller {
  /** The question on screen; undefined while the gate is not asking. */
  readonly question = observable<GateQuestion | undefined>(undefined);
  /** The last answer was wrong: the screen says so over the next question. */
  readonly missed = observable(false);
  private openUntil: number | undefined;
  private pending: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.openUntil !== undefined && this.clock.monotonic() < this.openUntil;
  }

  /**
   * Runs `action` at once while the gate is open; otherwise puts a question and keeps `action` for the right
   * answer. Gives whether the question must be shown.
   */
  ask(action: () => void): boolean {
    if (this.isOpen) {
      action();
      return false;
    }
    this.pending = action;
    this.missed.value = false;
    this.question.value = this.newQuestion();
    return true;
  }

  /**
   * The parent's answer. Right: the gate opens and the kept action is handed back to be run in the same tap
   * (a share sheet opens only while the tap is fresh). Wrong: another number.
   */
  answer(typed: string): (() => void) | undefined {
    const question = this.question.peek();
    if (!question) return undefined;
    if (typed.trim() !== question.answer) {
      debugPrint('Parent gate: wrong answer');
      this.missed.value = true;
      this.question.value = this.newQuestion();
      return undefined;
    }
    debugPrint('Parent gate: passed');
    this.openUntil = this.clock.monotonic() + parentGateOpenMs;
    const action = this.pending;
    this.dismiss();
    return action;
  }

  /** The question put away unanswered: nothing is done. */
  dismiss(): void {
    this.pending = undefined;
    this.question.value = undefined;
    this.missed.value = false;
  }

  private newQuestion(): GateQuestion {
    let number = 100 + Math.floor(this.random() * 900);
    // Never the same number twice in a row: a wrong answer always brings another.
    if (String(number) === this.question.peek()?.answer) number = number === 999 ? 100 : number + 1;
    return { words: numberInWords(number), answer: String(number) };
  }
}
