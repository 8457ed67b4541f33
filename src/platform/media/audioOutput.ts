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

/**
 * Whether the phone lets the app's sound play. The system can suspend it at any time (an incoming phone call,
 * another app taking the sound) and may not give it back by itself.
 */
export interface SoundOutput {
  isRunning(): boolean;
  /** Asks for the sound back; a browser grants it to a page on screen, surely so inside a tap. */
  resume(): void;
  /** Suspended or running again; returns the unsubscribe. */
  onChange(listener: (running: boolean) => void): () => void;
}

export function webSoundOutput(output: () => AudioOutput = audioOutput): SoundOutput {
  return {
    isRunning: () => output().context.state === 'running',
    resume: () => {
      const { context } = output();
      if (context.state !== 'running') context.resume().catch(() => undefined);
    },
    onChange(listener) {
      const { context } = output();
      const changed = () => listener(context.state === 'running');
      context.addEventListener('statechange', changed);
      return () => context.removeEventListener('statechange', changed);
    },
  };
}
