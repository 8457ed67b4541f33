import { beforeEach, describe, expect, it } from 'vitest';
import { audioOutput } from '../media/audioOutput';
import { FakeAlbum, FakeRecorder } from '../testing/fakeDevices';
import type { Album } from './album';
import { OriginFiles } from './originFiles';
import { RecordingError, type RecordingStage, type ScreenRecorder } from './screenRecorder';
import { albumFolder, WebAlbum } from './webAlbum';
import { browserRecorderEnvironment, WebScreenRecorder } from './webScreenRecorder';

/** A recorder, the album it keeps its recordings in, and the way a call goes on while it records. */
interface RecorderForm {
  readonly recorder: ScreenRecorder & RecordingStage;
  readonly album: Album;
  callGoesOn(): Promise<void>;
}

function fake(): Promise<RecorderForm> {
  const album = new FakeAlbum();
  return Promise.resolve({ recorder: new FakeRecorder(album), album, callGoesOn: () => Promise.resolve() });
}

/** A microphone that hears a steady tone, so the recording needs no capture device. */
function toneMicrophone(): Promise<MediaStream> {
  const { context } = audioOutput();
  const tone = context.createOscillator();
  const microphone = context.createMediaStreamDestination();
  tone.connect(microphone);
  tone.start();
  return Promise.resolve(microphone.stream);
}

/** The browser's MediaRecorder over a painted canvas, writing into the album on the origin private file system. */
async function web(): Promise<RecorderForm> {
  const files = new OriginFiles();
  await files.remove(albumFolder);
  const album = new WebAlbum(files);
  const recorder = new WebScreenRecorder({ ...browserRecorderEnvironment(album), getMicrophone: toneMicrophone });
  return {
    recorder,
    album,
    // Long enough for the encoder to hand over a piece.
    callGoesOn: () => new Promise((resolve) => setTimeout(resolve, 1500)),
  };
}

/** The call screen as the recorder paints it. */
const scene = {
  width: 196,
  height: 400,
  paint: (context: CanvasRenderingContext2D) => {
    context.fillStyle = '#c9240a';
    context.fillRect(0, 0, 196, 400);
  },
};

const name = String(new Date(2026, 11, 24, 18, 5, 12).getTime());

describe.each([
  ['the fake', fake],
  ['MediaRecorder', web],
])('Screen recorder: %s', (_form, make) => {
  let form: RecorderForm;
  beforeEach(async () => {
    form = await make();
    form.recorder.setScene(scene);
  });

  it('keeps a finished call in the album with its details, and answers a second finish with the same entry', async () => {
    const recording = await form.recorder.start(name, { episodeNumber: 7 });
    recording.answered();
    await form.callGoesOn();

    const [entry, again] = await Promise.all([recording.finish(), recording.finish()]);

    expect(entry).toMatchObject({ name, episodeNumber: 7, cutShort: false });
    expect(again).toEqual(entry);
    await expect(form.album.list()).resolves.toEqual([entry]);
    await recording.discard();
    await expect(form.album.list()).resolves.toEqual([entry]);
  }, 20_000);

  it('keeps nothing of a discarded call, and refuses to finish it afterwards', async () => {
    const recording = await form.recorder.start(name, { episodeNumber: 7 });
    recording.answered();
    await form.callGoesOn();

    await recording.discard();

    await expect(form.album.list()).resolves.toEqual([]);
    const finished = recording.finish();
    await expect(finished).rejects.toBeInstanceOf(RecordingError);
    await expect(finished).rejects.toMatchObject({ problem: 'failed' });
  }, 20_000);
});
