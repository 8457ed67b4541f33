/*
 * Puts the fake camera and the browser's own through the same expectations, above all that nothing
 * stays on after disposal. Each form offers a camera facility and a count of what is lit; the
 * browser form gets its count by keeping every stream that getUserMedia hands out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../testing/fakeDevices';
import { sitePermissions } from '../testing/browserCommands';
import type { CameraFacility } from './camera';
import { webCamera } from './cameraWeb';

/** The phone's cameras, and how many camera or microphone tracks are on now. */
interface CameraForm {
  readonly camera: CameraFacility;
  lit(): number;
}

function fake(): Promise<CameraForm> {
  const camera = new FakeCamera();
  return Promise.resolve({
    camera,
    // Counts open controllers, while the browser form counts tracks, so the tests compare only
    // with zero.
    lit: () => camera.controllers.filter((controller) => controller.isInitialized && !controller.disposed).length,
  });
}

/** The browser's own cameras: the machine's fake camera and microphone, allowed in the site's settings. */
async function browser(): Promise<CameraForm> {
  await sitePermissions.allow();
  const streams: MediaStream[] = [];
  // Taken before the spy replaces it, so the real call can still be made.
  const open = MediaDevices.prototype.getUserMedia;
  // A plain function rather than an arrow, because the real method must be called on the
  // MediaDevices object it was reached through.
  vi.spyOn(MediaDevices.prototype, 'getUserMedia').mockImplementation(async function (this: MediaDevices, constraints) {
    const stream = await open.call(this, constraints);
    streams.push(stream);
    return stream;
  });
  return {
    camera: webCamera(),
    // A stopped track reads 'ended' and drops out of the count.
    lit: () => streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  };
}

afterEach(async () => {
  // Without this the next browser form would wrap the previous spy instead of the real method.
  vi.restoreAllMocks();
  await sitePermissions.forget();
});

/**
 * In CSS pixels: at a pixel ratio of 2 the browser form asks for 192 by 256.
 */
const window = { width: 96, height: 128 };

async function firstOf(camera: CameraFacility) {
  const [first] = await camera.availableCameras();
  if (!first) throw new Error('no camera');
  return first;
}

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Camera: %s', (_form, make) => {
  it('lists the cameras, each with an id and a name of its own and the way it faces', async () => {
    const { camera } = await make();

    const cameras = await camera.availableCameras();

    expect(cameras.length).toBeGreaterThan(0);
    expect(new Set(cameras.map((each) => each.id)).size).toBe(cameras.length);
    for (const { id, name, lensDirection } of cameras) {
      expect([id.length > 0, name.length > 0]).toEqual([true, true]);
      expect(['front', 'back', 'external']).toContain(lensDirection);
    }
  });

  it('opens a camera only when it is initialised, and leaves nothing on once it is disposed', async () => {
    const { camera, lit } = await make();
    const controller = camera.createController(await firstOf(camera), window, true);
    expect([controller.isInitialized, lit()]).toEqual([false, 0]);

    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    expect(lit()).toBeGreaterThan(0);
    await controller.dispose();

    expect([controller.isInitialized, lit()]).toEqual([false, 0]);
  });

  it('leaves nothing on when disposed while it was still opening', async () => {
    const { camera, lit } = await make();
    const controller = camera.createController(await firstOf(camera), window, true);

    // Not awaited, so that disposal overtakes the opening.
    const opening = controller.initialize();
    await controller.dispose();
    // The browser's stream may arrive only after disposal and is stopped then; counting before
    // this would miss a track left on.
    await opening;

    expect([controller.isInitialized, lit()]).toEqual([false, 0]);
  });
});
