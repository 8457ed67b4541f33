/** The phone's vibration motor, where it has one the page may use. */
export interface Vibration {
  /** Vibrates `pattern` once: vibrate, pause, vibrate... in milliseconds. Replaces any pattern under way. */
  vibrate(pattern: readonly number[]): void;
  /** Stops any pattern under way. */
  stop(): void;
}

/** `navigator.vibrate` where the browser has it (most Android browsers); elsewhere the phone stays still. */
export function webVibration(browser: Navigator = navigator): Vibration {
  const vibrate = (pattern: number | number[]) => {
    // Some browsers have it but refuse it (no tap yet, a frame not allowed to): a call rings on without.
    if (typeof browser.vibrate === 'function') browser.vibrate(pattern);
  };
  return {
    vibrate: (pattern) => vibrate([...pattern]),
    stop: () => vibrate(0),
  };
}
