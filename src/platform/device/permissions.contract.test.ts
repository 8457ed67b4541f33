import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions } from '../testing/fakeDevices';
import { sitePermissions } from '../testing/browserCommands';
import type { PermissionFacility, PermissionKind, PermissionStatus } from './permissions';
import { webPermissions } from './permissionsWeb';

/** What the site's settings hold for the camera and microphone, and what the parent answers a prompt. */
type Site = 'allowed' | 'asks, parent allows' | 'asks, parent refuses' | 'blocked' | 'has no capture';

/** The permissions on a site so set, the prompts shown, and the camera and microphone tracks left on. */
interface PermissionsForm {
  readonly permissions: PermissionFacility;
  prompts(): number;
  liveTracks(): number;
}

function fake(site: Site): Promise<PermissionsForm> {
  const answers: Record<Site, PermissionStatus> = {
    allowed: 'granted',
    'asks, parent allows': 'granted',
    'asks, parent refuses': 'denied',
    blocked: 'permanentlyDenied',
    'has no capture': 'restricted',
  };
  const permissions = new FakePermissions({ camera: [answers[site]], microphone: [answers[site]] });
  if (site === 'allowed') for (const kind of ['camera', 'microphone'] as const) permissions.granted.add(kind);
  return Promise.resolve({ permissions, prompts: () => permissions.prompts.length, liveTracks: () => 0 });
}

/**
 * The browser's own permissions and getUserMedia, on the machine's fake camera and microphone, with the site's
 * settings set as the browser's settings would. A browser run by a test shows no prompt and refuses every one,
 * so a site that asks is stood in for only where the page reads its permission state (`navigator.permissions`);
 * a page that cannot capture at all (not served securely) has no `navigator.mediaDevices`.
 */
async function browser(site: Site): Promise<PermissionsForm> {
  if (site === 'allowed' || site === 'asks, parent allows') await sitePermissions.allow();
  else await sitePermissions.forget();
  if (site === 'blocked' && (await navigator.permissions.query({ name: 'camera' })).state !== 'denied') {
    // A site is blocked after its first refused prompt.
    await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch(() => undefined);
  }
  if (site.startsWith('asks')) {
    vi.spyOn(Permissions.prototype, 'query').mockResolvedValue({ state: 'prompt' } as Awaited<
      ReturnType<Permissions['query']>
    >);
  }
  if (site === 'has no capture')
    vi.spyOn(Navigator.prototype, 'mediaDevices', 'get').mockReturnValue(undefined as unknown as MediaDevices);
  const streams: MediaStream[] = [];
  const open = MediaDevices.prototype.getUserMedia;
  const asks = vi.spyOn(MediaDevices.prototype, 'getUserMedia').mockImplementation(async function (
    this: MediaDevices,
    constraints,
  ) {
    const stream = await open.call(this, constraints);
    streams.push(stream);
    return stream;
  });
  return {
    permissions: webPermissions(),
    prompts: () => asks.mock.calls.length,
    liveTracks: () =>
      streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await sitePermissions.forget();
});

const both: readonly PermissionKind[] = ['camera', 'microphone'];

describe.each([
  ['the fake', fake],
  ['the browser’s', browser],
])('Permissions: %s', (_form, make) => {
  it('grants at once what the site already allows, with no prompt', async () => {
    const { permissions, prompts } = await make('allowed');

    await expect(permissions.requestAll(both)).resolves.toEqual({ camera: 'granted', microphone: 'granted' });
    await expect(permissions.request('camera')).resolves.toBe('granted');

    expect(prompts()).toBe(0);
  });

  it('asks for all in one prompt, and leaves neither the camera nor the microphone on after it', async () => {
    const { permissions, prompts, liveTracks } = await make('asks, parent allows');

    await expect(permissions.requestAll(both)).resolves.toEqual({ camera: 'granted', microphone: 'granted' });

    expect(prompts()).toBe(1);
    expect(liveTracks()).toBe(0);
  });

  it.each<[Site, PermissionStatus]>([
    ['asks, parent refuses', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['has no capture', 'restricted'],
  ])('where the site %s, answers %s for each', async (site, status) => {
    const { permissions } = await make(site);

    await expect(permissions.requestAll(both)).resolves.toEqual({ camera: status, microphone: status });
    await expect(permissions.request('microphone')).resolves.toBe(status);
  });
});
