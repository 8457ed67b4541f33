import { afterEach, describe, expect, it } from 'vitest';
import { FakeSoundTimeline } from '../testing/fakeDevices';
import type { SoundTimeline } from './audioPlayer';
import { audioOutput } from './audioOutput';
import { webSoundTimeline } from './webAudioPlayer';

/** A sound timeline, and whether its clock runs now (the browser settles that a moment after it is asked). */
interface TimelineForm {
  readonly timeline: SoundTimeline;
  running(): Promise<boolean>;
}

function fake(): TimelineForm {
  const timeline = new FakeSoundTimeline();
  return { timeline, running: () => Promise.resolve(timeline.holders > 0) };
}

/** The app's one Web Audio output, its clock paired with the page's. */
function web(): TimelineForm {
  const { context } = audioOutput();
  return {
    timeline: webSoundTimeline(),
    running: async () => {
      // A resume or suspend asked for is under way until the context says it is done.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return context.state === 'running';
    },
  };
}

const releases: (() => void)[] = [];
afterEach(() => {
  for (const release of releases.splice(0)) release();
});

describe.each([
  ['the fake', fake],
  ['Web Audio', web],
])('Sound timeline: %s', (_form, make) => {
  it('runs while anybody holds it and sleeps once nobody does; a second release of one hold changes nothing', async () => {
    const { timeline, running } = make();
    const call = timeline.hold();
    const clip = timeline.hold();
    releases.push(call, clip);
    expect(await running()).toBe(true);

    call();
    call();
    expect(await running()).toBe(true);
    clip();

    await expect.poll(running).toBe(false);
  });

  it('turns the page’s clock into the audio clock second for second', () => {
    const { timeline } = make();
    releases.push(timeline.hold());
    const now = timeline.pageNow();

    const step = timeline.audioTimeAt(now + 1500) - timeline.audioTimeAt(now);

    expect(step).toBeCloseTo(1.5, 6);
  });

  it('places the earliest start still on time after the sound heard now', async () => {
    const { timeline, running } = make();
    releases.push(timeline.hold());
    expect(await running()).toBe(true);

    const heardNow = timeline.audioTimeAt(timeline.pageNow());

    expect(timeline.earliest()).toBeGreaterThan(heardNow);
    // Ahead by a moment, not by a noticeable wait.
    expect(timeline.earliest() - heardNow).toBeLessThan(0.25);
  });
});
