import { act, cleanup, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext, type AppServices } from '../platform/appContext';
import { NavigationHost } from '../platform/NavigationHost';
import { observable } from '../platform/observable';
import { CallScreen } from './callScreen';
import { callHarness, settle } from './testing/callHarness';

const diffed = options.diffed;
afterEach(() => {
  options.diffed = diffed;
  cleanup();
});

/** A named call ringing on the call screen as the app draws it; `renders` counts the screen's own renders. */
async function ringingCall(recording: boolean) {
  const harness = callHarness({ name: 'Zoe', recording, screens: { call: CallScreen } });
  const { registry, navigation, snackbar, devices } = harness;
  const services: AppServices = {
    registry,
    navigation,
    snackbar,
    devices,
    loadDevices: () => Promise.resolve(),
    preloadScreens: () => undefined,
    appUpdate: { waiting: observable(false), restart: () => undefined },
  };
  const counted = { renders: 0 };
  options.diffed = (vnode: VNode) => {
    if (vnode.type === CallScreen) counted.renders++;
    diffed?.(vnode);
  };
  render(
    <AppContext.Provider value={services}>
      <NavigationHost />
    </AppContext.Provider>,
  );
  const call = harness.newCall();
  await act(settle);
  await act(() => call.ring(harness.openInCall(call)));
  // The recorder answers its start later, and the mark shows then.
  await act(settle);
  const video = harness.originalVideos[0];
  if (!video) throw new Error('no video');
  return { ...harness, call, video, counted };
}

async function answeredCall(recording: boolean) {
  const ringing = await ringingCall(recording);
  await act(() => ringing.call.answer());
  return ringing;
}

describe('the answer', () => {
  it('finds the video already on the page, under the ringing screen, and puts no other there', async () => {
    const { call, video } = await ringingCall(false);
    expect(screen.getByRole('button', { name: 'Accept' })).toBeDefined();
    // Putting a video on the page costs a slow phone tens of milliseconds, which the answer must not wait for.
    expect(video.surfaces).toEqual(['cover']);
    await act(() => call.answer());
    expect(video.surfaces).toEqual(['cover']);
  });
});

describe('the call screen during a call', () => {
  it('renders once a second for the call time, and never for a report of the video', async () => {
    const { clock, video, counted } = await answeredCall(false);
    const before = counted.renders;
    // A second of frames, as the player reports them while the greeting follows them.
    for (let frame = 0; frame < 25; frame++) {
      await act(() => video.report({ position: 6300 + frame * 40, positionShownAt: frame * 40, isPlaying: true }));
    }
    expect(counted.renders).toBe(before);
    await act(() => clock.advance(1000));
    expect(screen.getByTestId('call-time').textContent).toBe('00:01');
    expect(counted.renders).toBe(before + 1);
  });

  it('blinks the recording mark with the call time, in the render it makes anyway', async () => {
    const { clock, call, counted } = await answeredCall(true);
    const dot = () => screen.getByTestId('recording-mark').firstElementChild;
    const lit = dot()?.className;
    const before = counted.renders;
    await act(() => clock.advance(999));
    expect(dot()?.className).toBe(lit);
    await act(() => clock.advance(1));
    expect(dot()?.className).not.toBe(lit);
    await act(() => clock.advance(1000));
    expect(dot()?.className).toBe(lit);
    // Two seconds, two renders: the blink has none of its own.
    expect(counted.renders).toBe(before + 2);
    await act(() => call.hangUp());
    await act(() => clock.advance(5000));
    expect(screen.queryByTestId('recording-mark')).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });
});
