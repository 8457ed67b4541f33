/** Keeping the screen on while the app waits with nobody touching the phone. */
export interface ScreenAwake {
  /**
   * Keeps the screen on until the returned release. `held` hears whether it is kept on now: false where the
   * browser cannot, or will not at the moment, and true again when it can.
   */
  keep(held: (kept: boolean) => void): () => void;
}
