/** The waits a parent can choose with one tap, in minutes. */
export const ringDelays = [1, 5, 15] as const;

export const minuteMs = 60_000;

/** The next moment a time of day comes, and whether that is today or tomorrow, as an alarm clock says it. */
export interface TimeOfDayMoment {
  readonly at: number;
  readonly day: 'Today' | 'Tomorrow';
}

/**
 * The next moment of a time of day ("HH:MM", as a time field gives it) on the phone's own clock: today while it
 * is still to come, else tomorrow (the minute now under way is gone, as for an alarm). Undefined when the text
 * is no time. A time that a day's change of clocks skips comes as the date moves it, an hour later.
 */
export function nextTimeOfDay(time: string, now: number): TimeOfDayMoment | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  const today = new Date(now);
  today.setHours(hours, minutes, 0, 0);
  if (today.getTime() > now) return { at: today.getTime(), day: 'Today' };
  // From the calendar date, not 24 hours on: a day whose clocks change is 23 or 25 hours long.
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(hours, minutes, 0, 0);
  return { at: tomorrow.getTime(), day: 'Tomorrow' };
}

/** "7:30 PM", "12:00 AM": the time of day as the family's phone shows it. */
export function formatClockTime(moment: number): string {
  const date = new Date(moment);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole calendar days from the date of `now` to the date of `moment`. */
function daysApart(moment: number, now: number): number {
  const day = (ms: number) => {
    const date = new Date(ms);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  };
  return Math.round((day(moment) - day(now)) / 86_400_000);
}

/** "at 7:30 PM", "tomorrow at 12:00 AM", or with the date when it is further off than that. */
export function whenItRings(moment: number, now: number): string {
  const time = formatClockTime(moment);
  const days = daysApart(moment, now);
  if (days === 0) return `at ${time}`;
  if (days === 1) return `tomorrow at ${time}`;
  const date = new Date(moment);
  return `on ${months[date.getMonth()]} ${date.getDate()} at ${time}`;
}

/** Whole seconds still to wait, rounded up, so the count shows 0:00 only at the moment itself. */
export function secondsLeft(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000));
}

/** m:ss under an hour, h:mm:ss from there. */
export function formatTimeLeft(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
