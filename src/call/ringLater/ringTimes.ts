/** The waits a parent can choose with one tap, in minutes. */
export const ringDelays = [1, 5, 15] as const;

const minuteMs = 60_000;

export function ringAtIn(minutes: number, now: number): number {
  return now + minutes * minuteMs;
}

/**
 * The moment of a time of day ("HH:MM", as a time field gives it) today, on the phone's own clock; undefined
 * when it has already come (the call rings today only) or the text is no time.
 */
export function ringAtTimeOfDay(time: string, now: number): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  // A day whose clocks go forward has no such hour; the date moved it to another.
  if (at.getHours() !== hours || at.getMinutes() !== minutes) return undefined;
  const moment = at.getTime();
  return moment > now ? moment : undefined;
}

/** Whole seconds still to wait, rounded up, so the count shows 0:00 only at the moment itself. */
export function secondsUntil(moment: number, now: number): number {
  return Math.max(0, Math.ceil((moment - now) / 1000));
}

/** m:ss under an hour, h:mm:ss from there. */
export function formatTimeLeft(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
