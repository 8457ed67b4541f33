/*
 * Checks the rule that moves a call from state to state as a table: a row names a start state, one
 * event and the state expected after it, and `nextState` runs once for it. The rows can share the
 * constants below because `nextState` changes neither argument. Times are plain milliseconds
 * handed in with the events, so no clock runs and the order of the rows does not matter. A second
 * test pins the rounding in `talkSeconds`, on which the lengths in the ending rows rest.
 */
import { describe, expect, it } from 'vitest';
import { nextState, talkSeconds, type CallEvent, type CallState } from './callStates';

const preparing: CallState = { kind: 'preparing' };
const prepared: CallState = { kind: 'prepared' };
const connecting: CallState = { kind: 'connecting' };
const ringing: CallState = { kind: 'ringing', since: 1000 };
/**
 * By `at` this call has run 36,400 - 10,000 = 26,400 ms, rounded down to the 26 seconds the ending
 * rows expect.
 */
const live: CallState = { kind: 'live', answeredAt: 10_000, heldMs: 0 };
/**
 * Held 10,000 ms after the answer: an end during the hold counts only to `since`, so 10 seconds,
 * while a return at `at` adds 16,400 ms to `heldMs`.
 */
const heldLive: CallState = { kind: 'held', under: live, since: 20_000 };
/**
 * The inner `since` of 1000 must survive the hold: coming back returns the ringing state
 * unshifted.
 */
const heldRinging: CallState = { kind: 'held', under: ringing, since: 5000 };
/**
 * When loading finishes here only `under` changes; the hold keeps its own `since` of 3000.
 */
const heldConnecting: CallState = { kind: 'held', under: connecting, since: 3000 };
const ending: CallState = { kind: 'ending', cause: 'hangUp', seconds: 26 };
const failed: CallState = { kind: 'failed', failure: 'video' };
const missed: CallState = { kind: 'missed' };
const closed: CallState = { kind: 'closed' };

/**
 * Later than every time in the states above, so the differences stay positive and the floor at
 * zero in `talkSeconds` plays no part in the table.
 */
const at = 36_400;
const ready: CallEvent = { type: 'ready', at };
const ring: CallEvent = { type: 'ring', at };
const answer: CallEvent = { type: 'answer', at };
const hangUp: CallEvent = { type: 'hangUp', at };
const videoEnded: CallEvent = { type: 'videoEnded', at };
const dropped: CallEvent = { type: 'dropped', at };
/**
 * A different failure from the one in `failed`, so the expected states show that the reason comes
 * from the event.
 */
const loadFailed: CallEvent = { type: 'loadFailed', failure: 'stalled' };
const hidden: CallEvent = { type: 'hidden', at };
const shown: CallEvent = { type: 'shown', at };
/**
 * Carries no time: `nextState` does not measure the ringing, it relies on the sender for that.
 */
const ringTimedOut: CallEvent = { type: 'ringTimedOut' };
const endShown: CallEvent = { type: 'endShown' };
const leave: CallEvent = { type: 'leave' };

describe('the life of a call', () => {
  it.each<[string, CallState, CallEvent, CallState]>([
    // Loading, before anyone asked it to ring (a call set to ring later).
    ['a load that finishes before the ring', preparing, ready, prepared],
    ['a ring asked before the load is done connects first', preparing, ring, connecting],
    ['a load that fails', preparing, loadFailed, { kind: 'failed', failure: 'stalled' }],
    ['a prepared call rings at once', prepared, ring, { kind: 'ringing', since: at }],
    ['a prepared call cannot be answered before its ring', prepared, answer, prepared],
    // Ringing only once it can be answered.
    ['the load done while connecting: it rings from then', connecting, ready, { kind: 'ringing', since: at }],
    ['a connecting call cannot be answered', connecting, answer, connecting],
    ['a connecting call that fails to load', connecting, loadFailed, { kind: 'failed', failure: 'stalled' }],
    ['a connecting call on a hidden page holds', connecting, hidden, { kind: 'held', under: connecting, since: at }],
    ['answered', ringing, answer, { kind: 'live', answeredAt: at, heldMs: 0 }],
    ['nobody answers', ringing, ringTimedOut, missed],
    ['a ringing call on a hidden page holds', ringing, hidden, { kind: 'held', under: ringing, since: at }],
    ['the red button is not there while it rings', ringing, hangUp, ringing],
    // Under way.
    ['hung up: the end moment with the call length', live, hangUp, { kind: 'ending', cause: 'hangUp', seconds: 26 }],
    ['the video ends', live, videoEnded, { kind: 'ending', cause: 'videoEnded', seconds: 26 }],
    ['the connection drops', live, dropped, { kind: 'ending', cause: 'dropped', seconds: 26 }],
    ['a live call is answered once', live, answer, live],
    ['a live call is never missed', live, ringTimedOut, live],
    ['a live call on a hidden page holds', live, hidden, { kind: 'held', under: live, since: at }],
    // On hold.
    ['back from hold, the time on hold left out', heldLive, shown, { ...live, heldMs: at - 20_000 }],
    ['back from hold, it rings on as it was', heldRinging, shown, ringing],
    [
      'the load done on hold: it is found ringing',
      heldConnecting,
      ready,
      { ...heldConnecting, under: { kind: 'ringing', since: at } },
    ],
    ['a ringing call missed on hold is missed', heldRinging, ringTimedOut, missed],
    [
      'the video ends on hold, counted to the hold',
      heldLive,
      videoEnded,
      { ...ending, cause: 'videoEnded', seconds: 10 },
    ],
    ['a held ringing call cannot be answered', heldRinging, answer, heldRinging],
    // The ends.
    ['the end moment shown: over', ending, endShown, closed],
    ['no second end in the end moment', ending, dropped, ending],
    ['a failed call waits for its way out', failed, ready, failed],
    ['a missed call is not answered late', missed, answer, missed],
    ['left while it rings: over, without an end moment', ringing, leave, closed],
    ['left while it connects', connecting, leave, closed],
    ['left from the missed call', missed, leave, closed],
    ['left from the failed call', failed, leave, closed],
    ['left in the end moment (its screen went)', ending, leave, closed],
    ['over is over', closed, ring, closed],
  ])('%s', (_case, state, event, next) => {
    // Compares by content, so a row that expects no change does not demand the same object back.
    expect(nextState(state, event)).toEqual(next);
  });

  it('counts whole seconds of talk, the hold left out', () => {
    // 999 ms of talk is still 0 seconds; one more millisecond makes the first.
    expect(talkSeconds({ answeredAt: 1000, heldMs: 0 }, 1999)).toBe(0);
    expect(talkSeconds({ answeredAt: 1000, heldMs: 0 }, 2000)).toBe(1);
    // 65,000 ms since the answer less 5,000 on hold leaves 60 seconds.
    expect(talkSeconds({ answeredAt: 1000, heldMs: 5000 }, 66_000)).toBe(60);
  });
});
