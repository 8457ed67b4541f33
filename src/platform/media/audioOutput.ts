/**
 * The app's one Web Audio context. Every sound of a call (the video, the ring, the phrase, the name) plays
 * into `output`, which goes to the speaker and which the screen recorder taps, so a recording hears exactly
 * what the child heard.
 *
 * Who needs the sound holds it, and the context runs only while somebody does: a call from its start to its
 * end (its ring, greeting and recording all run on this clock), a video while it plays, a clip while it plays.
 * A running context keeps the audio thread and the phone's sound hardware awake even in silence, so between
 * calls it is suspended; a tap that starts sound resumes it first (`unlockAudio`).
 */
export interface AudioOutput {
  readonly context: AudioContext;
  readonly output: GainNode;
  /** Keeps the context running until the returned release is called; a second call of it does nothing. */
  hold(): () => void;
  /** Whether anybody holds the sound, so that it should be running (after an interruption, say). */
  readonly held: boolean;
}

/** The output over a context of the caller's making; the app's one comes from `audioOutput`. */
export function createAudioOutput(context: AudioContext): AudioOutput {
  const output = context.createGain();
  output.connect(context.destination);
  let holders = 0;
  // A context made after the page's first tap may start out running, with nothing to play yet. Its maker
  // usually holds it at once (a call, a clip): that is left to settle first, so as not to stop and restart
  // the sound hardware for nothing.
  queueMicrotask(() => {
    if (holders === 0 && context.state === 'running') void context.suspend();
  });
  return {
    context,
    output,
    get held() {
      return holders > 0;
    },
    hold() {
      holders++;
      if (holders === 1) void context.resume();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
        if (holders === 0) void context.suspend();
      };
    },
  };
}

let shared: AudioOutput | undefined;

export function audioOutput(): AudioOutput {
  shared ??= createAudioOutput(new AudioContext({ latencyHint: 'interactive' }));
  return shared;
}

/**
 * Mobile browsers keep a context silent until it is resumed inside a tap's own handler, before anything is
 * awaited; call this first thing in the handler of the tap that starts sound. What the tap starts then holds
 * the sound for as long as it plays.
 */
export function unlockAudio(): void {
  void audioOutput().context.resume();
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
