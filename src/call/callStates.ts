/**
 * The life of one call as a value: every state it can be in, every event that moves it, and the one pure rule
 * between them (`nextState`). What the call does (ring, count, film, greet, let go) follows from the state it
 * is in; nothing else decides it.
 */

/** An unanswered call gives up after ringing this long, as a phone does, and is a missed call. */
export const missedAfterMs = 45_000;

/** How long every end of an answered call shows "Call ended" with the call's length, before the screen closes. */
export const endMomentMs = 1500;

/** What could not be had while the call loaded. */
export type CallFailure = 'video' | 'greeting' | 'stalled';

/** How an answered call ended. */
export type EndCause = 'hangUp' | 'videoEnded' | 'dropped';

/** A state the page can hide under: the call holds, and goes on where it was when the page shows again. */
export type HoldableState = Extract<CallState, { kind: 'connecting' | 'ringing' | 'live' }>;

export type CallState =
  /** The media are loading; nobody has asked the call to ring yet (a call set to ring later is set up so). */
  | { readonly kind: 'preparing' }
  /** Everything has loaded; the call waits to be rung. */
  | { readonly kind: 'prepared' }
  /** Asked to ring while the media still load: the screen says it is connecting, and nothing rings. */
  | { readonly kind: 'connecting' }
  /** Ringing and answerable, since the moment `since`. */
  | { readonly kind: 'ringing'; readonly since: number }
  /** Answered at `answeredAt`; `heldMs` is the time the call spent on hold since. */
  | { readonly kind: 'live'; readonly answeredAt: number; readonly heldMs: number }
  /** The page is hidden: the call holds from `since`, and goes on as `under` when it shows again. */
  | { readonly kind: 'held'; readonly under: HoldableState; readonly since: number }
  /** The end moment of an answered call: "Call ended" with its length, while its recording is kept. */
  | { readonly kind: 'ending'; readonly cause: EndCause; readonly seconds: number }
  /** The call could not be had; the screen says why until the parent goes back or tries again. */
  | { readonly kind: 'failed'; readonly failure: CallFailure }
  /** Nobody answered: the screen says so, with "Call again" and "Back". */
  | { readonly kind: 'missed' }
  /** Over: the screen is gone and everything the call held is let go. */
  | { readonly kind: 'closed' };

export type CallEvent =
  /** Everything the call plays has loaded. */
  | { readonly type: 'ready'; readonly at: number }
  /** The call is to ring now ("Connect Now", or the moment a call set to ring later waited for). */
  | { readonly type: 'ring'; readonly at: number }
  | { readonly type: 'answer'; readonly at: number }
  /** The red button, or the system back, of an answered call. */
  | { readonly type: 'hangUp'; readonly at: number }
  | { readonly type: 'videoEnded'; readonly at: number }
  /** The connection was lost mid-call. */
  | { readonly type: 'dropped'; readonly at: number }
  | { readonly type: 'loadFailed'; readonly failure: CallFailure }
  | { readonly type: 'hidden'; readonly at: number }
  | { readonly type: 'shown'; readonly at: number }
  /** `missedAfterMs` of ringing have passed. */
  | { readonly type: 'ringTimedOut' }
  /** The end moment has been shown and the recording kept. */
  | { readonly type: 'endShown' }
  /** Declined, called off, left, or the screen went: the call is over without an end moment. */
  | { readonly type: 'leave' };

/** Whole seconds of talk in a live call at `now`, the time on hold left out. */
export function talkSeconds(state: { readonly answeredAt: number; readonly heldMs: number }, now: number): number {
  return Math.max(0, Math.floor((now - state.answeredAt - state.heldMs) / 1000));
}

/** The state after `event`; an event that means nothing in a state leaves it as it is. */
export function nextState(state: CallState, event: CallEvent): CallState {
  if (state.kind === 'closed') return state;
  if (event.type === 'leave') return { kind: 'closed' };
  switch (state.kind) {
    case 'preparing':
      if (event.type === 'ready') return { kind: 'prepared' };
      if (event.type === 'ring') return { kind: 'connecting' };
      if (event.type === 'loadFailed') return { kind: 'failed', failure: event.failure };
      return state;
    case 'prepared':
      if (event.type === 'ring') return { kind: 'ringing', since: event.at };
      return state;
    case 'connecting':
      if (event.type === 'ready') return { kind: 'ringing', since: event.at };
      if (event.type === 'loadFailed') return { kind: 'failed', failure: event.failure };
      if (event.type === 'hidden') return { kind: 'held', under: state, since: event.at };
      return state;
    case 'ringing':
      if (event.type === 'answer') return { kind: 'live', answeredAt: event.at, heldMs: 0 };
      if (event.type === 'ringTimedOut') return { kind: 'missed' };
      if (event.type === 'hidden') return { kind: 'held', under: state, since: event.at };
      return state;
    case 'live':
      if (event.type === 'hangUp' || event.type === 'videoEnded' || event.type === 'dropped') {
        return { kind: 'ending', cause: event.type, seconds: talkSeconds(state, event.at) };
      }
      if (event.type === 'hidden') return { kind: 'held', under: state, since: event.at };
      return state;
    case 'held':
      return held(state, event);
    case 'ending':
      if (event.type === 'endShown') return { kind: 'closed' };
      return state;
    case 'failed':
    case 'missed':
      return state;
  }
}

function held(state: Extract<CallState, { kind: 'held' }>, event: CallEvent): CallState {
  const { under } = state;
  switch (event.type) {
    case 'shown':
      return under.kind === 'live' ? { ...under, heldMs: under.heldMs + (event.at - state.since) } : under;
    // Loading goes on under the hold: it may finish or fail meanwhile, and the call is then found ringing or failed.
    case 'ready':
      return under.kind === 'connecting' ? { ...state, under: { kind: 'ringing', since: event.at } } : state;
    case 'loadFailed':
      return under.kind === 'connecting' ? { kind: 'failed', failure: event.failure } : state;
    // A ringing call left unanswered while hidden is missed all the same.
    case 'ringTimedOut':
      return under.kind === 'ringing' ? { kind: 'missed' } : state;
    // The red button cannot be reached on a hidden page, but the video can end or the connection drop there.
    case 'hangUp':
    case 'videoEnded':
    case 'dropped':
      if (under.kind !== 'live') return state;
      return { kind: 'ending', cause: event.type, seconds: talkSeconds(under, state.since) };
    default:
      return state;
  }
}

/** What the call screen draws for each state of the call. */
export type CallStage = 'connecting' | 'incoming' | 'call' | 'ended' | 'failed' | 'missed';

export function stageOf(state: CallState): CallStage {
  switch (state.kind) {
    case 'preparing':
    case 'prepared':
    case 'connecting':
    case 'closed':
      return 'connecting';
    case 'ringing':
      return 'incoming';
    case 'live':
      return 'call';
    case 'held':
      return stageOf(state.under);
    case 'ending':
      return 'ended';
    case 'failed':
      return 'failed';
    case 'missed':
      return 'missed';
  }
}
