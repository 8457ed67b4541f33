import { afterEach, describe, expect, it } from 'vitest';
import { FakeSoundOutput } from '../testing/fakeDevices';
import { createAudioOutput, webSoundOutput, type SoundOutput } from './audioOutput';

/** The app's sound during a call, and the way the system takes it away and gives it back. */
interface SoundForm {
  readonly sound: SoundOutput;
  systemSuspends(): Promise<void>;
  systemGivesBack(): Promise<void>;
}

function fake(): Promise<SoundForm> {
  const sound = new FakeSoundOutput();
  return Promise.resolve({
    sound,
    systemSuspends: () => Promise.resolve(sound.set(false)),
    systemGivesBack: () => Promise.resolve(sound.set(true)),
  });
}

const ends: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0)) await end();
});

/**
 * A Web Audio context of the suite's own, held as a call holds the app's. The system's interruptions are the
 * context's own suspend and resume, which tell the page as the system's do.
 */
async function browser(): Promise<SoundForm> {
  const context = new AudioContext();
  const output = createAudioOutput(context);
  // The page hears a change a moment after the state has it: the suite listens only after the start is told.
  const started = new Promise<void>((resolve) => {
    const told = () => {
      if (context.state !== 'running') return;
      context.removeEventListener('statechange', told);
      resolve();
    };
    context.addEventListener('statechange', told);
  });
  const release = output.hold();
  ends.push(async () => {
    release();
    await context.close();
  });
  await started;
  return {
    sound: webSoundOutput(() => output),
    systemSuspends: () => context.suspend(),
    systemGivesBack: () => context.resume(),
  };
}

describe.each([
  ['the fake', fake],
  ['Web Audio', browser],
])('Sound output: %s', (_form, make) => {
  function listen(sound: SoundOutput) {
    const heard: [boolean, boolean][] = [];
    const stop = sound.onChange((running) => heard.push([running, sound.isRunning()]));
    return { heard, stop };
  }

  it('runs during a call, and tells every listener when the system suspends it and gives it back', async () => {
    const { sound, systemSuspends, systemGivesBack } = await make();
    expect(sound.isRunning()).toBe(true);
    const first = listen(sound);
    const second = listen(sound);

    await systemSuspends();
    await expect.poll(() => first.heard).toEqual([[false, false]]);
    await systemGivesBack();

    for (const { heard } of [first, second]) {
      await expect
        .poll(() => heard)
        .toEqual([
          [false, false],
          [true, true],
        ]);
    }
  });

  it('has the sound back when the page on screen asks for it; asking while it runs changes nothing', async () => {
    const { sound, systemSuspends } = await make();
    const { heard } = listen(sound);
    sound.resume();
    await systemSuspends();

    sound.resume();

    await expect
      .poll(() => heard)
      .toEqual([
        [false, false],
        [true, true],
      ]);
    expect(sound.isRunning()).toBe(true);
  });

  it('tells no listener that has stopped', async () => {
    const { sound, systemSuspends } = await make();
    const stopped = listen(sound);
    const listening = listen(sound);
    stopped.stop();

    await systemSuspends();

    await expect.poll(() => listening.heard).toEqual([[false, false]]);
    expect(stopped.heard).toEqual([]);
  });
});
