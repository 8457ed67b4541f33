import { describe, expect, it } from 'vitest';
import { StreamedPictures } from './streamedPictures';

/** A frame as the stream hands it over: it knows its number and whether it, and each copy of it, was closed. */
class FakeFrame {
  closed = false;
  readonly copies: FakeFrame[] = [];

  constructor(readonly number: number) {}

  clone(): FakeFrame {
    const copy = new FakeFrame(this.number);
    this.copies.push(copy);
    return copy;
  }

  close(): void {
    this.closed = true;
  }
}

/** A track's frames as the test hands them over, one by one; `cancelled` once the reader lets go. */
function frameStream() {
  let controller: ReadableStreamDefaultController<VideoFrame> | undefined;
  const stream = {
    cancelled: false,
    readable: new ReadableStream<VideoFrame>({
      start: (given) => {
        controller = given;
      },
      cancel: () => {
        stream.cancelled = true;
      },
    }),
    push(frame: FakeFrame) {
      controller?.enqueue(frame as unknown as VideoFrame);
    },
    fail() {
      controller?.error(new Error('the track ended badly'));
    },
  };
  return stream;
}

/** Lets the stream's reads come through. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const numberOf = (frame: VideoFrame | undefined) => (frame as unknown as FakeFrame | undefined)?.number;

describe('StreamedPictures', () => {
  it('shows the newest frame of each picture, and closes each one it no longer holds', async () => {
    const pictures = new StreamedPictures();
    const camera = frameStream();
    pictures.follow('camera', camera.readable);
    expect(pictures.frame('camera')).toBeUndefined();
    const first = new FakeFrame(1);
    const second = new FakeFrame(2);
    camera.push(first);
    await settle();
    expect(numberOf(pictures.frame('camera'))).toBe(1);
    camera.push(second);
    await settle();
    expect(numberOf(pictures.frame('camera'))).toBe(2);
    expect(first.closed).toBe(true);
    // What the worker is handed is a copy of its own: the newest stays for the next slot.
    expect(second.closed).toBe(false);
    expect(second.copies).toHaveLength(1);
    expect(pictures.frame('video')).toBeUndefined();
  });

  it('numbers the frames it shows, so a slot can tell a picture it has already copied', async () => {
    const pictures = new StreamedPictures();
    const camera = frameStream();
    const video = frameStream();
    pictures.follow('camera', camera.readable);
    pictures.follow('video', video.readable);
    expect(pictures.serial('camera')).toBeUndefined();
    camera.push(new FakeFrame(1));
    video.push(new FakeFrame(1));
    await settle();
    const first = pictures.serial('camera');
    // The same frame at the next slot is the same picture; the other stream's frame is another.
    expect(pictures.serial('camera')).toBe(first);
    expect(pictures.serial('video')).not.toBe(first);
    camera.push(new FakeFrame(2));
    await settle();
    const second = pictures.serial('camera');
    expect(second).not.toBe(first);
    // A new stream's first frame is never taken for one the picture showed before.
    const again = frameStream();
    pictures.follow('camera', again.readable);
    expect(pictures.serial('camera')).toBeUndefined();
    again.push(new FakeFrame(1));
    await settle();
    expect([first, second]).not.toContain(pictures.serial('camera'));
  });

  it('lets go of the stream a picture showed before, and of what it still sends', async () => {
    const pictures = new StreamedPictures();
    const before = frameStream();
    const after = frameStream();
    pictures.follow('video', before.readable);
    const old = new FakeFrame(1);
    before.push(old);
    await settle();
    pictures.follow('video', after.readable);
    expect(old.closed).toBe(true);
    expect(before.cancelled).toBe(true);
    expect(pictures.frame('video')).toBeUndefined();
    after.push(new FakeFrame(7));
    await settle();
    expect(numberOf(pictures.frame('video'))).toBe(7);
  });

  it('keeps the last frame of a stream that fails, until it is let go', async () => {
    const pictures = new StreamedPictures();
    const camera = frameStream();
    pictures.follow('camera', camera.readable);
    const last = new FakeFrame(3);
    camera.push(last);
    await settle();
    camera.fail();
    await settle();
    expect(numberOf(pictures.frame('camera'))).toBe(3);
    pictures.close();
    expect(last.closed).toBe(true);
    expect(pictures.frame('camera')).toBeUndefined();
  });

  it('lets go of every stream at the close, holding no frame', async () => {
    const pictures = new StreamedPictures();
    const streams = [frameStream(), frameStream()];
    const frames = [new FakeFrame(1), new FakeFrame(2)];
    for (const [index, stream] of streams.entries()) {
      pictures.follow(String(index), stream.readable);
      stream.push(frames[index] ?? new FakeFrame(0));
    }
    await settle();
    pictures.close();
    expect(streams.map((stream) => stream.cancelled)).toEqual([true, true]);
    expect(frames.map((frame) => frame.closed)).toEqual([true, true]);
  });
});
