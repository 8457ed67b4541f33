/*
 * Checks that the first piece of a live WebM gets its duration written in, and that a piece which
 * cannot or need not be mended comes back as the very same Blob. Small pieces are built byte by
 * byte with `element` and `join`, passed through `withWebmDuration`, and parsed again to read the
 * duration.
 */
import { WebmFile } from '@fix-webm-duration/parser';
import { describe, expect, it } from 'vitest';
import { withWebmDuration } from './webmDuration';

/** An EBML element: its id bytes, its size (unknown when undefined), its content. */
function element(
  id: number[],
  content: Uint8Array<ArrayBuffer>,
  size: 'known' | 'unknown' = 'known',
): Uint8Array<ArrayBuffer> {
  // The leading set bit tells how long the size field is: 0x40 opens two bytes with 14 bits of
  // value, so 4 bytes of content give 0x40 0x04, and content must stay below 16,383 bytes. 0x01
  // opens eight bytes, where all value bits set mean unknown.
  const sizeBytes =
    size === 'unknown'
      ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]
      : [0x40 | (content.length >> 8), content.length & 0xff];
  return join(new Uint8Array(id), new Uint8Array(sizeBytes), content);
}

function join(...parts: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The first piece of a WebM as a recorder writes it live: header, a segment of unknown size with its info
 * (a time scale, no duration) and tracks, then a cluster of unknown size cut off where the piece ends.
 */
function livePiece(clusterBytes: Uint8Array<ArrayBuffer>) {
  const header = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], new TextEncoder().encode('webm')));
  // The time scale 0x0f4240 is 1,000,000 nanoseconds a tick, so the duration counts in
  // milliseconds and 65,400 reads back as the same number.
  const info = element([0x15, 0x49, 0xa9, 0x66], element([0x2a, 0xd7, 0xb1], bytes(0x0f, 0x42, 0x40)));
  const tracks = element([0x16, 0x54, 0xae, 0x6b], element([0xae], element([0xd7], bytes(1))));
  const cluster = join(bytes(0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), clusterBytes);
  const segmentStart = bytes(0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff);
  return { piece: join(header, segmentStart, info, tracks, cluster), cluster };
}

function durationOf(file: Uint8Array): number | undefined {
  // The parser's ids lack the length marker bit: 0x18538067 in the piece is looked up as
  // 0x8538067, and 0x1549a966 as 0x549a966.
  const parsed = new WebmFile(file);
  const info = parsed.getSectionById(0x8538067)?.getSectionById(0x549a966);
  return info?.getSectionById(0x489)?.getValue();
}

describe('withWebmDuration', () => {
  it('writes the length into the header and leaves the media after it byte for byte', async () => {
    const media = bytes(0xe7, 0x81, 0x00, 0xa3, 0x85, 0x81, 0x00, 0x00, 0x80, 0x42);
    const { piece, cluster } = livePiece(media);

    const mended = new Uint8Array(
      await (await withWebmDuration(new Blob([piece], { type: 'video/webm' }), 65_400)).arrayBuffer(),
    );

    expect(durationOf(mended)).toBe(65_400);
    // Counted from the end, since the longer header moves the place where the cluster starts.
    expect([...mended.subarray(mended.length - cluster.length)]).toEqual([...cluster]);
  });

  it.each([
    ['a piece that is no WebM', new Uint8Array([1, 2, 3, 4, 5])],
    ['an empty piece', new Uint8Array()],
  ])('answers %s unchanged', async (_case, content) => {
    const piece = new Blob([content]);
    await expect(withWebmDuration(piece, 1000)).resolves.toBe(piece);
  });

  it('leaves a header that already says its length as it is', async () => {
    const { piece } = livePiece(bytes(0xe7, 0x81, 0x00));
    const once = await withWebmDuration(new Blob([piece]), 2000);
    // `toBe` asks for the same Blob, so the 9000 is not written anywhere.
    await expect(withWebmDuration(once, 9000)).resolves.toBe(once);
  });
});
