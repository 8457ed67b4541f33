/*
 * Holds the manual scheduler and the page's real one to the same expectations. Each test builds a
 * form, queues work that records itself in a local array, and compares that array before or after
 * `pass` lets the work run.
 */
import { describe, expect, it } from 'vitest';
import { webScheduler, type Scheduler } from './scheduler';
import { ManualScheduler } from './testing/manualScheduler';

/** A scheduler, and the way the page's frames and idle time come. */
interface SchedulerForm {
  readonly scheduler: Scheduler;
  /** A frame or two are drawn and the page is idle. */
  pass(): Promise<void>;
}

function fake(): SchedulerForm {
  const scheduler = new ManualScheduler();
  return {
    scheduler,
    pass: () => {
      scheduler.runAll();
      return Promise.resolve();
    },
  };
}

/** The page's own frames and idle time. */
function browser(): SchedulerForm {
  return {
    scheduler: webScheduler,
    pass: async () => {
      // The inner callback comes a frame after the outer one, so frame work queued before this
      // call has run by then.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Idle callbacks normally run in the order requested, so this one follows idle work queued
      // earlier, including work queued during the frames above.
      await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
    },
  };
}

describe.each([
  ['the fake', fake],
  ['the page’s', browser],
])('Scheduler: %s', (_form, make) => {
  it('runs nothing in the caller’s turn, nor in the work that turn leaves pending', async () => {
    const { scheduler } = make();
    const ran: string[] = [];
    scheduler.afterNextFrame(() => ran.push('frame'));
    scheduler.whenIdle(() => ran.push('idle'), 1000);

    await Promise.resolve();

    expect(ran).toEqual([]);
  });

  it('runs each piece once, the frame work and the idle work each in the order asked', async () => {
    const { scheduler, pass } = make();
    const ran: string[] = [];
    scheduler.afterNextFrame(() => ran.push('first frame'));
    scheduler.whenIdle(() => ran.push('first idle'), 1000);
    scheduler.afterNextFrame(() => ran.push('second frame'));
    scheduler.whenIdle(() => ran.push('second idle'), 1000);

    await pass();
    // A second pass would expose work that runs twice.
    await pass();

    // Filtered by kind because the order between frame work and idle work is left open.
    expect(ran.filter((work) => work.endsWith('frame'))).toEqual(['first frame', 'second frame']);
    expect(ran.filter((work) => work.endsWith('idle'))).toEqual(['first idle', 'second idle']);
  });

  it('runs the work that work asks for', async () => {
    const { scheduler, pass } = make();
    const ran: string[] = [];
    scheduler.afterNextFrame(() => scheduler.whenIdle(() => ran.push('after the frame, when idle'), 1000));

    await pass();

    expect(ran).toEqual(['after the frame, when idle']);
  });
});
