/**
 * A live picture that the recording's canvas draws: the frame on show now, its size, and whether the screen
 * shows it mirrored. A facility answers one only while it has a frame to show.
 */
export interface LivePicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly mirrored: boolean;
  /**
   * A track of the frames this picture shows, made for the caller, who stops it; where the browser can make one.
   * Its frames can go to a worker without the page's main thread.
   */
  track?(): MediaStreamTrack | undefined;
}
