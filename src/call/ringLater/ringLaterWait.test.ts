/*
 * Drives a call waiting to ring on a fake clock, page and screen hold, through to its ring or its
 * drop. The waiting helper prepares a call, opens a RingLaterWait over the connect screen and
 * begins it, so a test starts with the countdown running, or with the call already rung if its
 * moment had passed. Tests then move the monotonic time, the wall clock or the page's visibility
 * separately and read the ring count, the wait's observables and the screen stack. Two shared
 * checks cover the end state, the one for a dropped call building on the one for a wait that holds
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, settle } from '../testing/callHarness';
import { RingLaterWait } from './ringLaterWait';
import { ringAfter, ringAtTimeOfDay, type RingMoment } from './ringMoment';
import { whenItRings } from './ringTimes';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/**
 * A prepared call over the connect screen and the waiting screen on top. By default set to ring in a minute;
 * `moment` gets the clock to set another.
 */
async function waiting(
  setup: { screenCanStayOn?: boolean; moment?: (clock: ReturnType<typeof callHarness>['clock']) => RingMoment } = {},
) {
  const harness = callHarness({ name: 'Zoe' });
  // Set before the wait begins, because shown() asks for the screen hold straight away and takes
  // the answer from it.
  harness.screenAwake.supported = setup.screenCanStayOn ?? true;
  const call = harness.newCall({ episodeIndex: 0 });
  await call.readyRing();
  await settle();
  // The prepared call follows the page too (it holds while hidden); those are not the waiting's.
  const callPageListeners = harness.page.listeners;
  let rings = 0;
  // Built only now, from this harness's own clock: a wait's due time is a monotonic reading, so
  // the default minute starts after the preparation.
  const moment = (setup.moment ?? ((clock) => ringAfter(1, clock)))(harness.clock);
  const wait = new RingLaterWait(
    harness.facilities,
    moment,
    () => {
      rings++;
      // Noted before the in-call screen opens, so the entry shows the stack the ring found. With
      // the waiting screen already removed it reads "home,connect".
      harness.events.push(`ring over ${harness.stackNames().join(',')}`);
      // As the setup's ring does: the in-call screen over the connect screen, and the call's own hang-up.
      call.ring(harness.openInCall(call));
      return () => call.decline();
    },
    () => call.dispose(),
  );
  // Starts the countdown with its navigation entry. A moment already past rings inside this very
  // call, before the helper returns.
  wait.shown(harness.openWaiting(wait));
  // The third player created is the ringtone. Were it missing, the optional chaining in the checks
  // would yield undefined, which matches neither true nor false, so they would still fail.
  const ring = harness.audioPlayers.created[2];
  return { ...harness, call, wait, ring, rings: () => rings, callPageListeners };
}

type Waiting = Awaited<ReturnType<typeof waiting>>;

/** Nothing of the waiting is left: no timer, no page listener, no hold on the screen. */
function expectNothingWaiting(harness: Waiting) {
  // A call that rang runs timers of its own (its ring, its missed-call bound): it is let go of first.
  harness.call.dispose();
  expect(harness.clock.pendingTimers).toBe(0);
  expect(harness.page.listeners).toBe(0);
  expect(harness.screenAwake.held).toBe(0);
}

/** Back on the connect screen with nothing of the call left on, and nothing rings later. */
async function expectDropped(harness: Waiting) {
  await settle();
  expect(harness.stackNames()).toEqual(['home', 'connect']);
  // Has to be read before expectNothingWaiting, which disposes the call itself and would make this
  // true in any case.
  expect(harness.call.isClosed).toBe(true);
  expect(harness.ring?.released).toBe(true);
  expect(harness.ring?.playing).toBe(false);
  expect(harness.camera.controllers.every((camera) => camera.disposed)).toBe(true);
  expectNothingWaiting(harness);
  // Compared with the count so far and not with zero, since some ways of dropping come just after
  // the ring. A day of clock time and a page shown again are the two things that could set off a
  // late ring.
  const rings = harness.rings();
  harness.clock.advance(24 * hour);
  harness.page.setVisible(true);
  expect(harness.rings()).toBe(rings);
}

describe('a call set to ring later', () => {
  it('counts down and rings at the moment, not a millisecond before, once the waiting screen is closed', async () => {
    const harness = await waiting();
    const { clock, wait, rings } = harness;
    expect(wait.secondsLeft.value).toBe(60);
    clock.advance(30_500);
    expect(wait.secondsLeft.value).toBe(30);
    // 59,999 ms have now passed. The last tick ran at 59,000 with 1,000 ms left, so the countdown
    // still says 1 and the next timer falls exactly on the moment.
    clock.advance(29_499);
    expect([rings(), wait.secondsLeft.value]).toEqual([0, 1]);
    clock.advance(1);
    await settle();
    expect(rings()).toBe(1);
    expect(harness.events).toContain('ring over home,connect');
    // The prepared call stays for the in-call screen.
    expect(harness.call.isClosed).toBe(false);
    expectNothingWaiting(harness);
    expect(harness.log).toContain('Ring later: ringing');
  });

  // The phone's own clock at the start is 16:00:00 on Christmas Eve (UTC, as the tests run).
  const start = Date.UTC(2026, 11, 24, 16, 0, 0);
  it.each([
    {
      case: 'in 1 min, the phone set back an hour: still a minute',
      // A wait subtracts monotonic readings only: 60 s less the 2 already gone leaves 58 s,
      // whichever way the wall clock is moved.
      moment: (clock: Waiting['clock']) => ringAfter(1, clock),
      setClock: -hour,
      ringsAfter: minute - 2 * second,
    },
    {
      case: 'in 1 min, the phone set forward an hour: not at once, a minute',
      moment: (clock: Waiting['clock']) => ringAfter(1, clock),
      setClock: hour,
      ringsAfter: minute - 2 * second,
    },
    {
      case: 'at 16:30, the phone set forward 20 min: ten minutes on, when its clock says 16:30',
      // Two seconds in, the wall clock reads 16:00:02; moved on 20 minutes it reads 16:20:02,
      // leaving 9 min 58 s until 16:30.
      moment: () => ringAtTimeOfDay(start + 30 * minute),
      setClock: 20 * minute,
      ringsAfter: 10 * minute - 2 * second,
    },
    {
      case: 'at 16:30, the phone set back an hour: when its clock says 16:30 again',
      moment: () => ringAtTimeOfDay(start + 30 * minute),
      setClock: -hour,
      ringsAfter: 90 * minute - 2 * second,
    },
    {
      case: 'at 16:30, the phone set past it: within the second',
      // Changing the clock triggers nothing by itself. The tick already due one second later reads
      // 16:45:03, finds the moment behind it and rings.
      moment: () => ringAtTimeOfDay(start + 30 * minute),
      setClock: 45 * minute,
      ringsAfter: second,
    },
    {
      case: 'tomorrow at midnight: at midnight, eight hours on',
      moment: () => ringAtTimeOfDay(Date.UTC(2026, 11, 25, 0, 0, 0)),
      setClock: 0,
      ringsAfter: 8 * hour - 2 * second,
    },
  ])('$case', async ({ moment, setClock, ringsAfter }) => {
    const harness = await waiting({ moment });
    const { clock, rings } = harness;
    // The phone's clock is set two seconds into the wait; `ringsAfter` counts from there.
    clock.advance(2 * second);
    clock.setWallClockBy(setClock);
    // Stopping one millisecond short and then taking that last one pins the ring to the exact
    // instant, not merely to the right second.
    clock.advance(ringsAfter - 1);
    expect(rings()).toBe(0);
    clock.advance(1);
    expect(rings()).toBe(1);
  });

  it('says when it rings on the phone’s clock as it reads now', async () => {
    const harness = await waiting({ moment: (clock) => ringAfter(15, clock) });
    const { clock, wait } = harness;
    expect(whenItRings(wait.ringsAt.value, clock.now())).toBe('at 4:15 PM');
    clock.setWallClockBy(-hour);
    // ringsAt is refreshed by a tick, so a second must pass before the new wall time shows. It is
    // then 15:00:01 with 14 min 59 s left, which gives 3:15 PM.
    clock.advance(second);
    expect(whenItRings(wait.ringsAt.value, clock.now())).toBe('at 3:15 PM');
    expect(wait.secondsLeft.value).toBe(15 * 60 - 1);
  });

  it('with the page hidden at the moment, rings when the page is shown again, not while hidden', async () => {
    const harness = await waiting();
    const { clock, page, rings } = harness;
    page.setVisible(false);
    // Nine minutes beyond the moment. The tick that reached it found the page hidden and set no
    // further timer, so only the visibility change can bring the ring.
    clock.advance(10 * minute);
    expect(rings()).toBe(0);
    page.setVisible(true);
    await settle();
    expect(rings()).toBe(1);
    expectNothingWaiting(harness);
  });

  it('a wait counts the time a sleeping phone held its monotonic clock still, and rings once shown', async () => {
    const { clock, page, rings, wait } = await waiting({ moment: (at) => ringAfter(5, at) });
    clock.advance(minute);
    page.setVisible(false);
    // Asleep: the wall clock goes on, the monotonic clock and the timers stand still.
    clock.setWallClockBy(10 * minute);
    // Four minutes were left. The wall clock saw ten minutes pass and the monotonic clock none, so
    // ten are taken off, the remainder is negative and the call rings at once.
    page.setVisible(true);
    expect(rings()).toBe(1);
    expect(wait.secondsLeft.value).toBe(0);
  });

  it('the phone set back while hidden does not lengthen a wait', async () => {
    const { clock, page, rings } = await waiting({ moment: (at) => ringAfter(5, at) });
    page.setVisible(false);
    clock.setWallClockBy(-hour);
    // While hidden the wall clock moved by minus 58 minutes against two monotonic ones. The
    // negative difference is clamped to zero, so the two minutes count as usual and three remain.
    clock.advance(2 * minute);
    page.setVisible(true);
    clock.advance(3 * minute - 1);
    expect(rings()).toBe(0);
    clock.advance(1);
    expect(rings()).toBe(1);
  });

  it('shown again before the moment (its timers late, as a hidden page has them), counts again and waits', async () => {
    const { clock, page, wait, rings } = await waiting();
    page.setVisible(false);
    clock.advance(20_000);
    page.setVisible(true);
    // Both clocks moved 20 s while hidden, so nothing extra is deducted. The tick on showing
    // replaces the pending timer, which keeps the later ring single.
    expect([rings(), wait.secondsLeft.value]).toEqual([0, 40]);
    clock.advance(40_000);
    expect(rings()).toBe(1);
  });

  it('rings at once when its moment passed while the call was being prepared', async () => {
    // Due five seconds ago, so the first tick inside shown() rings without the clock moving. The
    // screen entry and the listeners are stored before that tick, which lets the ring release
    // them.
    const { rings } = await waiting({ moment: (clock) => ({ kind: 'wait', due: clock.monotonic() - 5000 }) });
    expect(rings()).toBe(1);
  });

  // Each way starts 20 s into a one-minute wait, so 40,000 ms are left when drop runs.
  it.each([
    { way: 'cancel', drop: (harness: Waiting) => harness.wait.cancel() },
    {
      way: 'the back gesture, answered "Cancel the call"',
      drop: (harness: Waiting) => {
        harness.wait.back();
        expect(harness.wait.askingToCancel.value).toBe(true);
        harness.wait.cancel();
      },
    },
    { way: 'leaving the page', drop: (harness: Waiting) => harness.page.leave() },
    {
      way: 'cancel at the very moment, before the ring',
      drop: (harness: Waiting) => {
        harness.clock.advance(40_000 - 1);
        harness.wait.cancel();
      },
    },
    {
      way: 'cancel in the same instant, just after the ring',
      drop: (harness: Waiting) => {
        harness.clock.advance(40_000);
        expect(harness.rings()).toBe(1);
        harness.wait.cancel();
        // Twice, as a finger may: still only the call goes, never the connect screen.
        harness.wait.cancel();
      },
    },
    {
      way: 'the back question open as the moment comes, then cancel',
      drop: (harness: Waiting) => {
        harness.wait.back();
        harness.clock.advance(40_000);
        // The ring takes the question down itself. The cancel that follows therefore hangs up a
        // ringing call instead of dropping a waiting one.
        expect(harness.wait.askingToCancel.value).toBe(false);
        harness.wait.cancel();
      },
    },
  ])('$way drops the call: back on the connect screen, nothing left, no ring later', async ({ drop }) => {
    const harness = await waiting();
    harness.clock.advance(20_000);
    drop(harness);
    await expectDropped(harness);
  });

  it('the back gesture only asks: a second back, or "Keep waiting", goes on waiting, and it rings on time', async () => {
    const { wait, navigation, clock, rings, stackNames } = await waiting();
    wait.back();
    expect(wait.askingToCancel.value).toBe(true);
    // Back toggles the question, so the second one closes it just as keepWaiting() does, and the
    // countdown runs on underneath throughout.
    wait.back();
    expect(wait.askingToCancel.value).toBe(false);
    wait.back();
    wait.keepWaiting();
    expect(wait.askingToCancel.value).toBe(false);
    expect(stackNames()).toEqual(['home', 'connect', 'waiting']);
    expect(navigation.top?.screen).toBe('ringLater');
    clock.advance(minute);
    expect(rings()).toBe(1);
  });

  it('keeps the screen on where it can and says so where it cannot', async () => {
    const kept = await waiting();
    expect(kept.wait.screenKeptOn.value).toBe(true);
    // The hold reports through the same callback after its first answer, so losing it midway turns
    // the value to false and the screen's note can appear.
    kept.screenAwake.lose();
    expect(kept.wait.screenKeptOn.value).toBe(false);
    const notKept = await waiting({ screenCanStayOn: false });
    expect(notKept.wait.screenKeptOn.value).toBe(false);
  });
});
