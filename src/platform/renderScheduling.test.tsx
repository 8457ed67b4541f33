/*
 * Mounts a component that reads two signals, writes both, then reads the DOM twice: once after
 * promise callbacks and once after a timer. The gap between the readings shows that rendering has
 * moved to a later task.
 */
import { signal } from '@preact/signals';
import { options, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInTasksOfTheirOwn } from './renderScheduling';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('rendering in tasks of their own', () => {
  const before = options.debounceRendering;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    render(null, host);
    host.remove();
    // The hook is global to Preact, so it must not outlast the test.
    options.debounceRendering = before;
  });

  it('leaves the task that changed a value before the screen shows it, then shows every change at once', async () => {
    renderInTasksOfTheirOwn();
    const stage = signal('incoming');
    const seconds = signal(0);
    let renders = 0;
    const Screen = () => {
      renders++;
      return (
        <p>
          {stage.value} {seconds.value}
        </p>
      );
    };
    render(<Screen />, host);
    expect(host.textContent).toBe('incoming 0');

    stage.value = 'call';
    seconds.value = 1;
    // Preact by default defers renders with a promise, which would already have changed the text
    // by the check below.
    await Promise.resolve();
    await Promise.resolve();
    // Still the task that made the changes, its promises included: the screen is as it was.
    expect(host.textContent).toBe('incoming 0');

    await nextTask();
    expect(host.textContent).toBe('call 1');
    // Mounting rendered once and the two writes together once more: 1 + 1 = 2.
    expect(renders).toBe(2);

    // The channel carries on for the next change.
    seconds.value = 2;
    await nextTask();
    expect(host.textContent).toBe('call 2');
  });
});
