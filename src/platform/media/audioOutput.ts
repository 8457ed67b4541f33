/**
 * The app's one Web Audio context. Every sound of a call (the video, the ring, the phrase, the name) plays
 * into `output`, which goes to the speaker and which the screen recorder taps, so a recording hears exactly
 * what the child heard.
 */
export interface AudioOutput {
  readonly context: AudioContext;
  readonly output: GainNode;
}

let shared: AudioOutput | undefined;

export function audioOutput(): AudioOutput {
  if (!shared) {
    const context = new AudioContext({ latencyHint: 'interactive' });
    const output = context.createGain();
    output.connect(context.destination);
    shared = { context, output };
  }
  return shared;
}

/**
 * Mobile browsers keep a context silent until it is resumed inside a tap's own handler, before anything is
 * awaited; call this first thing in the handler of the tap that starts sound.
 */
export function unlockAudio(): void {
  const { context } = audioOutput();
  if (context.state !== 'running') void context.resume();
}
