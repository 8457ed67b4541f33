/**
 * A live picture that the recording's canvas draws: the frame on show now, its size, and whether the screen
 * shows it mirrored. A facility answers one only while it has a frame to show.
 */
export interface LivePicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly mirrored: boolean;
}
