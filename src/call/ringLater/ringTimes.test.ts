/*
 * Pins down the arithmetic behind a call that rings later: which moment a chosen time of day
 * means, and how that moment and the wait for it read as text. The functions take the present
 * moment as an argument or need none, so the tables pass fixed moments and no clock is faked. Both
 * sides build dates in local time; the clock-change block alone sets a zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatClockTime, formatTimeLeft, nextTimeOfDay, secondsLeft, whenItRings } from './ringTimes';

/**
 * Months count from 0, so 11 is December. A day past the 31st rolls over: `at(32, 23, 59)` is
 * 23:59 on 1 January 2027.
 */
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 11, day, hours, minutes, seconds).getTime();

describe('the next moment of a time of day, as an alarm clock takes it', () => {
  // Today needs a moment strictly after `now`: at 16:00:30, "16:00" is 30 seconds gone and moves
  // to the 25th. "24:00" has the right shape and is turned down by the range check, "7:30" by the
  // pattern.
  it.each([
    { now: at(24, 16, 0, 30), time: '16:01', expected: { at: at(24, 16, 1), day: 'Today' } },
    { now: at(24, 16, 0, 30), time: '23:59', expected: { at: at(24, 23, 59), day: 'Today' } },
    {
      now: at(24, 16, 0, 30),
      time: '16:00',
      expected: { at: at(25, 16, 0), day: 'Tomorrow' },
      why: 'this minute began',
    },
    { now: at(24, 16, 0, 30), time: '09:15', expected: { at: at(25, 9, 15), day: 'Tomorrow' } },
    { now: at(24, 23, 40), time: '00:00', expected: { at: at(25, 0, 0), day: 'Tomorrow' }, why: 'midnight' },
    { now: at(24, 23, 40), time: '00:10', expected: { at: at(25, 0, 10), day: 'Tomorrow' } },
    { now: at(31, 23, 59, 59), time: '23:59', expected: { at: at(32, 23, 59), day: 'Tomorrow' }, why: 'a new year' },
    { now: at(25, 0, 0), time: '00:00', expected: { at: at(26, 0, 0), day: 'Tomorrow' }, why: 'at midnight itself' },
    { now: at(24, 16, 0), time: '24:00', expected: undefined, why: 'no such time' },
    { now: at(24, 16, 0), time: '12:60', expected: undefined, why: 'no such time' },
    { now: at(24, 16, 0), time: '7:30', expected: undefined, why: 'not what a time field gives' },
    { now: at(24, 16, 0), time: '', expected: undefined, why: 'nothing chosen' },
  ])('$time at $now: $why', ({ now, time, expected }) => {
    expect(nextTimeOfDay(time, now)).toEqual(expected);
  });

  describe('where the clocks change', () => {
    const zone = process.env['TZ'];
    // Set in a hook because a describe body runs while tests are collected, before the tests above
    // have run.
    beforeAll(() => {
      process.env['TZ'] = 'America/New_York';
    });
    afterAll(() => {
      process.env['TZ'] = zone;
    });

    it('tomorrow is the next calendar day at that time, however long today is', () => {
      // 8 March 2026 is 23 hours long there: 2:00 AM is skipped.
      const now = new Date(2026, 2, 7, 22, 0).getTime();
      // Adding 24 hours to 7:00 on the 7th would land on 8:00 here.
      expect(nextTimeOfDay('07:00', now)).toEqual({ at: new Date(2026, 2, 8, 7, 0).getTime(), day: 'Tomorrow' });
      expect(formatClockTime(new Date(2026, 2, 8, 7, 0).getTime())).toBe('7:00 AM');
    });

    it('a skipped time comes when the clocks say it would have, an hour on', () => {
      const now = new Date(2026, 2, 7, 22, 0).getTime();
      const next = nextTimeOfDay('02:30', now);
      expect(next?.day).toBe('Tomorrow');
      expect(formatClockTime(next?.at ?? 0)).toBe('3:30 AM');
    });
  });
});

describe('what the parent reads', () => {
  it.each([
    [at(24, 19, 30), '7:30 PM'],
    [at(24, 0, 0), '12:00 AM'],
    [at(24, 12, 5), '12:05 PM'],
    [at(24, 9, 7, 59), '9:07 AM'],
  ])('%i reads %s', (moment, text) => {
    expect(formatClockTime(moment)).toBe(text);
  });

  // Calendar dates decide, not hours: 20 minutes across midnight is "tomorrow", and so is 25 and a
  // half hours.
  it.each([
    [at(24, 19, 30), at(24, 16, 0), 'at 7:30 PM'],
    [at(25, 0, 0), at(24, 23, 40), 'tomorrow at 12:00 AM'],
    [at(25, 7, 30), at(24, 6, 0), 'tomorrow at 7:30 AM'],
    [at(26, 7, 30), at(24, 6, 0), 'on Dec 26 at 7:30 AM'],
  ])('%i from %i is %s', (moment, now, text) => {
    expect(whenItRings(moment, now)).toBe(text);
  });

  it.each([
    [60_000, 60],
    [59_001, 60],
    [1, 1],
    [0, 0],
    [-5_000, 0],
  ])('%i ms to wait shows as %i seconds', (ms, seconds) => {
    expect(secondsLeft(ms)).toBe(seconds);
  });

  // Minutes are padded only once there is an hour: 3661 is 1 hour, 1 minute and 1 second.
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
