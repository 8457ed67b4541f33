import { options } from 'preact';

/**
 * From now on the screens render in a task of their own, just after the task that changed what they show,
 * rather than at its end. A tap's own work (the ring stopping, the video starting) and the screen it brings are
 * then two short tasks on a slow phone, where they were one long one holding every frame and sound behind it.
 * A message to ourselves is the next task: a timer can be held back a few milliseconds when timers nest.
 */
export function renderInTasksOfTheirOwn(): void {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const render of waiting.splice(0)) render();
  };
  options.debounceRendering = (render) => {
    if (waiting.push(render) === 1) channel.port2.postMessage(undefined);
  };
}
