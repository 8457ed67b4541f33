import type { Scheduler } from '../scheduler';

/** Holds every piece of deferred work until the test runs it: frames and idle periods come when the test says. */
export class ManualScheduler implements Scheduler {
  private readonly due: (() => void)[] = [];

  afterNextFrame(work: () => void): void {
    this.due.push(work);
  }

  whenIdle(work: () => void): void {
    this.due.push(work);
  }

  /** Runs the work in the order it was scheduled, and whatever that work schedules in turn. */
  runAll(): void {
    for (let work = this.due.shift(); work; work = this.due.shift()) work();
  }
}
