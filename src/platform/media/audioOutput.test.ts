/*
 * Checks when the shared output resumes and suspends its context, using a fake that logs both
 * calls and changes its `state` to match. `fakeContext` wraps that fake in a real
 * `createAudioOutput`, so the tests take holds, release them, and compare the log or the state.
 */
import { describe, expect, it } from 'vitest';
import { createAudioOutput } from './audioOutput';

/** A context that keeps the order of what it was told and follows it in its state, as the browser's does. */
function fakeContext(state: AudioContextState) {
  const calls: string[] = [];
  const context = {
    state,
    destination: {},
    createGain: () => ({ connect: () => undefined }),
    resume: () => {
      calls.push('resume');
      context.state = 'running';
      return Promise.resolve();
    },
    suspend: () => {
      calls.push('suspend');
      context.state = 'suspended';
      return Promise.resolve();
    },
  };
  return { context, calls, output: createAudioOutput(context as unknown as AudioContext) };
}

describe('the shared audio output', () => {
  it.each([
    ['running', ['suspend']],
    ['suspended', []],
  ] as const)('made %s with nobody to hear it, sleeps: %j', async (state, calls) => {
    const made = fakeContext(state);
    // The output decides whether to sleep in a microtask queued while it was made; awaiting one
    // turn lets that run before the log is read.
    await Promise.resolve();
    expect(made.calls).toEqual(calls);
    expect(made.output.held).toBe(false);
  });

  it('made running and held at once, is left running: the sound hardware is not stopped and started again', async () => {
    const { calls, output } = fakeContext('running');
    const release = output.hold();
    await Promise.resolve();
    // The hold was taken before the queued check ran, so the check found one holder and did not
    // suspend.
    expect(calls).toEqual(['resume']);
    release();
    expect(calls).toEqual(['resume', 'suspend']);
  });

  it('runs from the first hold to the last release, whatever the order of releases', () => {
    const { context, calls, output } = fakeContext('suspended');
    const call = output.hold();
    const clip = output.hold();
    expect(calls).toEqual(['resume']);
    call();
    expect(context.state).toBe('running');
    clip();
    expect(calls).toEqual(['resume', 'suspend']);
    expect(output.held).toBe(false);
  });

  it('counts a release given twice only once, so it cannot silence another holder', () => {
    const { context, output } = fakeContext('suspended');
    const preview = output.hold();
    const call = output.hold();
    preview();
    // Without the guard in the release, the count would go 2, 1, 0 here and suspend the context
    // under `call`.
    preview();
    expect(context.state).toBe('running');
    expect(output.held).toBe(true);
    call();
    expect(context.state).toBe('suspended');
  });
});
