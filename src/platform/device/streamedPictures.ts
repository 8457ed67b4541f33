/**
 * The live pictures as they stream into the painter worker, each from a track of its own: the newest frame of
 * each stands until the next one comes, as a screen shows it. Frames come as the camera and the video hand them
 * over, whatever the page's main thread is doing; the worker's frame clock takes the newest at each slot.
 */
export class StreamedPictures {
  private readonly streams = new Map<string, Stream>();
  /** Every frame that comes, from any stream, is numbered on from the last. */
  private frames = 0;

  /** From now on `name` shows the frames of `frames`; the stream it showed before is let go. */
  follow(name: string, frames: ReadableStream<VideoFrame>): void {
    this.drop(name);
    const stream: Stream = { reader: frames.getReader(), newest: undefined, serial: 0 };
    this.streams.set(name, stream);
    void this.read(name, stream);
  }

  /** The newest frame of `name`, the caller's to close; none before its first frame has come. */
  frame(name: string): VideoFrame | undefined {
    return this.streams.get(name)?.newest?.clone();
  }

  /**
   * Which frame `name` shows, as a number no other frame of this recorder has had: the same number at two slots
   * means the same picture.
   */
  serial(name: string): number | undefined {
    const stream = this.streams.get(name);
    return stream?.newest ? stream.serial : undefined;
  }

  /** Lets go of every stream: their frames, and the tracks they read (which the page stops). */
  close(): void {
    for (const name of [...this.streams.keys()]) this.drop(name);
  }

  private drop(name: string): void {
    const stream = this.streams.get(name);
    if (!stream) return;
    this.streams.delete(name);
    stream.newest?.close();
    stream.newest = undefined;
    stream.reader.cancel().catch(() => undefined);
  }

  private async read(name: string, stream: Stream): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await stream.reader.read();
        if (done) return;
        if (this.streams.get(name) !== stream) {
          value.close();
          return;
        }
        // A frame held is one the camera cannot fill again: only the newest is kept.
        stream.newest?.close();
        stream.newest = value;
        stream.serial = ++this.frames;
      }
    } catch {
      // The stream was let go, or its track ended: the last frame stands until the stream is dropped.
    }
  }
}

interface Stream {
  readonly reader: ReadableStreamDefaultReader<VideoFrame>;
  newest: VideoFrame | undefined;
  serial: number;
}
