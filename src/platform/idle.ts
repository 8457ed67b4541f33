/**
 * Runs `work` once the next frame is painted and the page has nothing more pressing to do: in idle time where
 * the browser tells of it (Safari does not), else shortly after that frame. `timeout` bounds the wait on a
 * page that is never idle.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
    else setTimeout(work, 200);
  });
}
