import { describe, expect, it } from 'vitest';
import { Navigation } from './platform/navigation';
import { stillHistory } from './platform/testing/fakeHistory';
import { webDevices } from './webFacilities';

function devicesOnDemand() {
  return webDevices(new Navigation(stillHistory, {}));
}

describe('the devices and video players that come on demand', () => {
  it('tell a use before their code arrived, and answer after it', async () => {
    const web = devicesOnDemand();
    expect(() => web.devices.camera).toThrow('the camera facility is used before the devices arrived');
    expect(web.devices.clock.now()).toBeGreaterThan(0);
    await web.loadDevices();
    expect(web.devices.camera).toBe(web.devices.camera);
    expect(typeof web.devices.audioPlayers.create).toBe('function');
    // The first load transforms the whole device code, which a busy machine takes seconds over.
  }, 30_000);

  it('make a player only at its first use, once, and not for being handed through a promise', async () => {
    const web = devicesOnDemand();
    const player = web.videoPlayers.asset('assets/01t_Yulvar.mp4');
    await expect(Promise.resolve(player)).resolves.toBe(player);
    expect(() => player.value).toThrow('a video player is used before the devices arrived');
    await web.loadDevices();
    expect(player.value).toMatchObject({ isInitialized: false, isPlaying: false });
    // One player behind every use: what one use set, the next one sees.
    await player.setVolume(0.5);
    expect(player.value.volume).toBe(0.5);
  });
});
