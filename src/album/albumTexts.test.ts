/*
 * Checks the album's texts as exact strings, and which calls can be played. Each case calls one
 * function with plain numbers or with entries from albumEntry, patched in just the fields that
 * matter to it.
 */
import { describe, expect, it } from 'vitest';
import { albumEntry } from '../platform/testing/fakeDevices';
import { canPlay, countLine, entryFacts, entryTitle, formatLength, formatSize, storageLine } from './albumTexts';

describe('album texts', () => {
  it.each([
    [0, '0:00'],
    [59_400, '0:59'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_723_000, '1:02:03'],
  ])('a call of %i ms lasts %s', (ms, text) => {
    // 3_723_000 ms is 3723 s: 3600 + 120 + 3, so 1:02:03. Minutes are padded to two digits only
    // behind an hour, as 1:05 shows.
    expect(formatLength(ms)).toBe(text);
  });

  it.each([
    [840_000, '840 KB'],
    [12_400_000, '12.4 MB'],
    [123_400_000, '123 MB'],
    [3_100_000_000, '3.1 GB'],
    [999, '1 KB'],
  ])('%i bytes are %s', (bytes, text) => {
    // Units are decimal: 12_400_000 / 1_000_000 gives 12.4 MB. At 123.4 MB the decimal is dropped,
    // and 999 bytes already read as 1 KB.
    expect(formatSize(bytes)).toBe(text);
  });

  it('gives length and size, or the size alone where the length is not known', () => {
    expect(entryFacts(albumEntry('1', { durationMs: 65_000, bytes: 2_500_000 }))).toBe('1:05 · 2.5 MB');
    expect(entryFacts(albumEntry('1', { durationMs: undefined, bytes: 2_500_000 }))).toBe('2.5 MB');
  });

  it('names a call after its episode, plainly where the recording does not know it, and a damaged one as such', () => {
    expect(entryTitle(albumEntry('1', { episodeNumber: 1 }))).toBe('Original');
    expect(entryTitle(albumEntry('1', { episodeNumber: undefined }))).toBe('Video call');
    // A number without a known episode falls back to the same title as no number.
    expect(entryTitle(albumEntry('1', { episodeNumber: 99 }))).toBe('Video call');
    expect(entryTitle(albumEntry('1', { episodeNumber: undefined, damaged: true }))).toBe('Damaged recording');
  });

  it.each([
    ['a whole call', {}, true],
    ['a damaged one whose media can still be told apart', { damaged: true, durationMs: 3000 }, true],
    ['a damaged one with nothing to play', { damaged: true, durationMs: undefined }, false],
  ])('plays %s: %s', (_case, patch, playable) => {
    // Among damaged calls the length decides: 3000 ms plays, undefined does not.
    expect(canPlay(albumEntry('1', patch))).toBe(playable);
  });

  it('adds up the space of the calls and says what is free where the browser tells', () => {
    const entries = [albumEntry('1', { bytes: 2_000_000 }), albumEntry('2', { bytes: 500_000 })];
    expect(storageLine(entries, 4_000_000_000)).toBe('Recorded calls use 2.5 MB · 4 GB free');
    // An unknown free space drops its whole part, separator included, while an empty album still
    // shows a sum.
    expect(storageLine([], undefined)).toBe('Recorded calls use 0 KB');
  });

  it.each([
    [0, 'No recorded calls yet'],
    [1, '1 recorded call'],
    [2, '2 recorded calls'],
  ])('counts %i calls as %s', (count, text) => {
    expect(countLine(count)).toBe(text);
  });
});
