/*
 * Drives RingLaterController with a fake clock and a fake page, so each test decides when time
 * passes and when the page is hidden, shown or left. The helper first prepares a call, then opens
 * the waiting screen and registers the controller over it, with callbacks that count the rings and
 * dispose of the call. Most cases end by checking that the controller has given back its timer,
 * its page listeners and its hold on the screen.
 */
import { describe, expect, it } from 'vitest';
import { callHarness, settle } from '../testing/callHarness';
import { RingLaterController } from './ringLaterController';

const minute = 60_000;

/** A prepared call over the connect screen and the waiting screen on top, set to ring in a minute. */
async function waiting(setup: { screenCanStayOn?: boolean; ringIn?: number } = {}) {
  const harness = callHarness({ name: 'Zoe' });
  // Set before the controller is registered, because its onInit is what asks for the screen to be
  // kept on.
  harness.screenAwake.supported = setup.screenCanStayOn ?? true;
  const call = harness.newCall({ episodeIndex: 0 });
  await call.readyRing();
  await settle();
  // The prepared call follows the page too (it holds while hidden); those are not the waiting's.
  const callPageListeners = harness.page.listeners;
  harness.openWaiting();
  let rings = 0;
  // A negative ringIn puts the moment in the past.
  const ringAt = harness.clock.now() + (setup.ringIn ?? minute);
  const controller = harness.registry.register(
    new RingLaterController(
      harness.facilities,
      ringAt,
      () => {
        rings++;
        // The stack is noted at the instant of the ring, which shows that the waiting screen had
        // closed before the callback ran.
        harness.events.push(`ring over ${harness.stackNames().join(',')}`);
      },
      () => call.dispose(),
    ),
  );
  // The players are created in the order name, phrase, ringtone, so index 2 is the ringtone.
  const ring = harness.audioPlayers.created[2];
  return { ...harness, call, controller, ring, rings: () => rings, callPageListeners };
}

/** Nothing of the waiting is left: no timer, no page listener, no hold on the screen. */
function expectNothingWaiting(harness: Awaited<ReturnType<typeof waiting>>) {
  expect(harness.clock.pendingTimers).toBe(0);
  // A disposed call takes its own page listeners with it, so none may remain. A call that lives on
  // to ring keeps the number counted before the waiting began.
  expect(harness.page.listeners).toBe(harness.call.isClosed ? 0 : harness.callPageListeners);
  expect(harness.screenAwake.held).toBe(0);
  expect(harness.registry.isRegistered(RingLaterController)).toBe(false);
}

describe('a call set to ring later', () => {
  it('counts down and rings at the moment, not a millisecond before, once the waiting screen is closed', async () => {
    const harness = await waiting();
    const { clock, controller, rings } = harness;
    expect(controller.secondsLeft.value).toBe(60);
    clock.advance(30_500);
    // The last tick came at 30,000 ms and showed 30. The next is due at 31,000, so the extra half
    // second changes nothing.
    expect(controller.secondsLeft.value).toBe(30);
    // 30,500 and 29,499 make 59,999 ms: one millisecond is left, still shown as 1 second.
    clock.advance(29_499);
    expect([rings(), controller.secondsLeft.value]).toEqual([0, 1]);
    clock.advance(1);
    await settle();
    expect(rings()).toBe(1);
    expect(harness.events).toContain('ring over home,connect');
    // The prepared call stays for the in-call screen.
    expect(harness.call.isClosed).toBe(false);
    expectNothingWaiting(harness);
    expect(harness.log).toContain('Ring later: ringing');
  });

  it('with the page hidden at the moment, rings when the page is shown again, not while hidden', async () => {
    const harness = await waiting();
    const { clock, page, rings } = harness;
    page.setVisible(false);
    // The tick at one minute finds the page hidden, so it neither rings nor sets another timer.
    // From then on the visibility listener alone can bring the ring.
    clock.advance(10 * minute);
    expect(rings()).toBe(0);
    page.setVisible(true);
    await settle();
    expect(rings()).toBe(1);
    expectNothingWaiting(harness);
  });

  it('shown again before the moment (its timers late, as a hidden page has them), counts again and waits', async () => {
    const { clock, page, controller, rings } = await waiting();
    page.setVisible(false);
    clock.advance(20_000);
    page.setVisible(true);
    // Showing the page recounts from the clock: 60 seconds less the 20 that passed leave 40.
    expect([rings(), controller.secondsLeft.value]).toEqual([0, 40]);
    clock.advance(40_000);
    expect(rings()).toBe(1);
  });

  it('rings at once when its moment passed while the call was being prepared', async () => {
    // The first tick runs inside onInit and finds the moment 5 seconds gone, so the ring comes
    // without any timer.
    const { rings } = await waiting({ ringIn: -5000 });
    expect(rings()).toBe(1);
  });

  it.each([
    { way: 'cancel', drop: (harness: Awaited<ReturnType<typeof waiting>>) => harness.controller.cancel() },
    {
      way: 'the back gesture',
      drop: (harness: Awaited<ReturnType<typeof waiting>>) => harness.navigation.systemBack(),
    },
    { way: 'leaving the page', drop: (harness: Awaited<ReturnType<typeof waiting>>) => harness.page.leave() },
  ])('$way drops the call: back on the connect screen, nothing left, no ring later', async ({ drop }) => {
    const harness = await waiting();
    // Partway through the countdown, so a timer is pending when the call is dropped.
    harness.clock.advance(20_000);
    drop(harness);
    await settle();
    expect(harness.stackNames()).toEqual(['home', 'connect']);
    expect(harness.call.isClosed).toBe(true);
    expect(harness.ring?.released).toBe(true);
    expect(harness.camera.controllers).toHaveLength(0);
    expectNothingWaiting(harness);
    // Both things that could still cause a ring are tried: time passing the moment, and the page
    // being shown.
    harness.clock.advance(10 * minute);
    harness.page.setVisible(true);
    expect(harness.rings()).toBe(0);
  });

  it('keeps the screen on where it can and says so where it cannot', async () => {
    const kept = await waiting();
    expect(kept.controller.screenKeptOn.value).toBe(true);
    // The browser can take the hold away later; the callback given to keep carries that into
    // screenKeptOn.
    kept.screenAwake.lose();
    expect(kept.controller.screenKeptOn.value).toBe(false);
    const notKept = await waiting({ screenCanStayOn: false });
    // False and not undefined: the browser has answered, and the answer is no.
    expect(notKept.controller.screenKeptOn.value).toBe(false);
  });
});
