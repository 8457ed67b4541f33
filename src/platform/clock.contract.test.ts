/*
 * Holds the fake clock and the page's own clock to one set of expectations, so that code tested on
 * the fake meets the same behaviour in the browser. Each form pairs a clock with two separate
 * controls: one lets time pass and runs due tasks, the other only changes the time of day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClock, type Clock } from './clock';
import { FakeClock } from './testing/fakeClock';

/** A clock and the way its time is moved on. */
interface ClockForm {
  readonly clock: Clock;
  advance(ms: number): void;
  /** Sets the wall clock by `ms`, as the phone's time setting does: no time passes. */
  setWallClockBy(ms: number): void;
}

/**
 * Months count from zero, so this is 24 December 2026, 16:00 UTC.
 */
const start = Date.UTC(2026, 11, 24, 16, 0, 0);

function fake(): ClockForm {
  const clock = new FakeClock(start);
  return { clock, advance: (ms) => clock.advance(ms), setWallClockBy: (ms) => clock.setWallClockBy(ms) };
}

/** The page's own timers and date, moved by the test runner's timer stand-ins. */
function web(): ClockForm {
  // webClock reads Date for now, performance for monotonic and the two timeout functions for after
  // and its cancel; one left real would drift apart from the others.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: start });
  return {
    clock: webClock,
    advance: (ms) => vi.advanceTimersByTime(ms),
    // Moves Date alone; pending timers keep the time they have left.
    setWallClockBy: (ms) => vi.setSystemTime(Date.now() + ms),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['the fake', fake],
  ['the page’s timers', web],
])('Clock: %s', (_form, make) => {
  it('tells the wall clock in milliseconds, moving on with time', () => {
    const { clock, advance } = make();
    expect(clock.now()).toBe(start);
    advance(1500);
    expect(clock.now()).toBe(start + 1500);
  });

  it('counts time passing on a monotonic clock that setting the wall clock moves neither way, nor its tasks', () => {
    const { clock, advance, setWallClockBy } = make();
    const ran: number[] = [];
    const first = clock.monotonic();
    // Recorded as a difference, because the monotonic clock starts from an arbitrary value.
    clock.after(60_000, () => ran.push(clock.monotonic() - first));

    advance(1000);
    setWallClockBy(-3_600_000);
    expect(clock.now()).toBe(start + 1000 - 3_600_000);
    expect(clock.monotonic() - first).toBe(1000);
    // One hour back and two forward leave the wall clock one hour ahead, which is the 3,600,000 in
    // the last expectation.
    setWallClockBy(7_200_000);
    // With the 1000 already passed this makes 59,999, one millisecond short of the task.
    advance(58_999);
    expect(ran).toEqual([]);
    advance(1);

    expect(ran).toEqual([60_000]);
    expect(clock.now()).toBe(start + 60_000 + 3_600_000);
  });

  it('runs a task once, at its moment and not a millisecond before, with the clock at that moment', () => {
    const { clock, advance } = make();
    const ran: number[] = [];
    clock.after(60_000, () => ran.push(clock.now()));

    advance(59_999);
    expect(ran).toEqual([]);
    advance(1);
    expect(ran).toEqual([start + 60_000]);
    // Two more full delays pass, so a repeating timer would show up here.
    advance(120_000);
    expect(ran).toHaveLength(1);
  });

  it('runs the tasks that come due together in the order of their moments, and of their asking at one moment', () => {
    const { clock, advance } = make();
    const ran: string[] = [];
    clock.after(300, () => ran.push('late'));
    clock.after(100, () => ran.push('first'));
    clock.after(100, () => ran.push('second'));
    // A task that is due at once still waits for the caller's turn to end.
    clock.after(0, () => ran.push('now'));
    // A negative delay counts as zero: it runs after 'now', which was asked for earlier, and
    // before the tasks at 100.
    clock.after(-50, () => ran.push('overdue'));
    expect(ran).toEqual([]);

    advance(1000);

    expect(ran).toEqual(['now', 'overdue', 'first', 'second', 'late']);
  });

  it('runs a task that a task sets, at its own moment within the same stretch of time', () => {
    const { clock, advance } = make();
    const ran: number[] = [];
    // The inner delay counts from the outer task's moment, 100 + 100 = 200. A clock that jumped
    // straight to 250 before running tasks would put the inner one at 350 and miss it.
    clock.after(100, () => clock.after(100, () => ran.push(clock.now() - start)));

    advance(250);

    expect(ran).toEqual([200]);
  });

  it('never runs a cancelled task; cancelling again, or after it ran, changes nothing', () => {
    const { clock, advance } = make();
    const ran: string[] = [];
    const cancelDrop = clock.after(100, () => ran.push('drop'));
    const cancelRing = clock.after(200, () => ran.push('ring'));
    cancelDrop();
    cancelDrop();

    advance(300);
    cancelRing();

    expect(ran).toEqual(['ring']);
  });
});
