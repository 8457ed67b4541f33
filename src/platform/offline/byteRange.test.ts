import { describe, expect, it } from 'vitest';
import { answerRange, contentRange, ifRangeHolds } from './byteRange';

const size = 488_526;

describe('answerRange', () => {
  // What the cloud's server answers for a file of 488526 bytes; each row is one Range header.
  it.each([
    // No header, or one a server ignores: the whole file.
    [null, 200, undefined],
    ['', 200, undefined],
    ['bytes', 200, undefined],
    ['bytes=', 200, undefined],
    ['bytes=-', 200, undefined],
    ['bytes=abc-', 200, undefined],
    ['bytes=5', 200, undefined],
    ['bytes=10-5', 200, undefined],
    ['bytes=+1-2', 200, undefined],
    ['bytes=1.5-2', 200, undefined],
    ['bytes=0x10-', 200, undefined],
    ['items=0-10', 200, undefined],
    ['bytes=99999999999999999999-', 200, undefined],
    // Several ranges: answered whole rather than in parts.
    ['bytes=0-1,5-9', 200, undefined],
    // One range.
    ['bytes=0-', 206, 'bytes 0-488525/488526'],
    ['bytes=0-0', 206, 'bytes 0-0/488526'],
    ['bytes=100-199', 206, 'bytes 100-199/488526'],
    ['BYTES=100-199', 206, 'bytes 100-199/488526'],
    [' bytes = 100-199 ', 206, 'bytes 100-199/488526'],
    ['bytes=488525-', 206, 'bytes 488525-488525/488526'],
    ['bytes=0-,', 206, 'bytes 0-488525/488526'],
    // An end past the file is clamped to its last byte.
    ['bytes=488000-999999', 206, 'bytes 488000-488525/488526'],
    ['bytes=0-488526', 206, 'bytes 0-488525/488526'],
    // The last n bytes; more than the file is the whole file, as a part.
    ['bytes=-500', 206, 'bytes 488026-488525/488526'],
    ['bytes=-488526', 206, 'bytes 0-488525/488526'],
    ['bytes=-9999999', 206, 'bytes 0-488525/488526'],
    // Nothing of the file: 416, saying the size.
    ['bytes=488526-', 416, 'bytes */488526'],
    ['bytes=488526-488600', 416, 'bytes */488526'],
    ['bytes=600000-', 416, 'bytes */488526'],
    ['bytes=-0', 416, 'bytes */488526'],
    ['bytes=600000-,700000-', 416, 'bytes */488526'],
  ])('%j is answered %i %s', (header, status, range) => {
    const answer = answerRange(header, size);
    expect(answer.status).toBe(status);
    expect(contentRange(answer, size)).toBe(range);
  });

  it('selects nothing of an empty file', () => {
    expect(answerRange('bytes=0-', 0)).toEqual({ status: 416 });
    expect(answerRange('bytes=-10', 0)).toEqual({ status: 416 });
    expect(answerRange(null, 0)).toEqual({ status: 200 });
  });
});

describe('ifRangeHolds', () => {
  const date = 'Mon, 21 Dec 2026 07:30:10 GMT';
  it.each([
    [null, '"v1"', date, true],
    ['"v1"', '"v1"', date, true],
    ['"v2"', '"v1"', date, false],
    // A weak tag never matches for a range.
    ['W/"v1"', 'W/"v1"', date, false],
    ['"v1"', 'W/"v1"', date, false],
    [date, '"v1"', date, true],
    ['Tue, 22 Dec 2026 07:30:10 GMT', '"v1"', date, false],
    [date, '"v1"', null, false],
  ])('If-Range %j against ETag %j and date %j: %s', (ifRange, etag, lastModified, holds) => {
    expect(ifRangeHolds(ifRange, { etag, lastModified })).toBe(holds);
  });
});
