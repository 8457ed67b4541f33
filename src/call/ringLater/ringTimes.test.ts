import { describe, expect, it } from 'vitest';
import { formatTimeLeft, ringAtTimeOfDay, secondsUntil } from './ringTimes';

describe('the moment of a time of day', () => {
  // Half a minute past four in the afternoon, on the phone's own clock.
  const now = new Date(2026, 11, 24, 16, 0, 30).getTime();

  it.each([
    { time: '16:01', expected: new Date(2026, 11, 24, 16, 1, 0).getTime() },
    { time: '23:59', expected: new Date(2026, 11, 24, 23, 59, 0).getTime() },
    { time: '16:00', expected: undefined, why: 'this very minute has begun' },
    { time: '09:15', expected: undefined, why: 'earlier today: never tomorrow' },
    { time: '24:00', expected: undefined, why: 'no such time' },
    { time: '7:30', expected: undefined, why: 'not what a time field gives' },
    { time: '', expected: undefined, why: 'nothing chosen' },
  ])('$time', ({ time, expected }) => {
    expect(ringAtTimeOfDay(time, now)).toBe(expected);
  });
});

describe('the time left', () => {
  it.each([
    [60_000, 60],
    [59_001, 60],
    [1, 1],
    [0, 0],
    [-5_000, 0],
  ])('%i ms to wait shows as %i seconds', (ms, seconds) => {
    expect(secondsUntil(ms, 0)).toBe(seconds);
  });

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [900, '15:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});
