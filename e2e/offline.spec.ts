import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { EpisodesPage } from './pages/episodes';
import { HomePage } from './pages/home';
import { MyPagePage } from './pages/myPage';
import { NameViewPage } from './pages/nameView';
import { CallScreenPage } from './pages/callScreen';
import { SettingsPage } from './pages/settings';

// These tests are about the service worker, so it runs.
test.use({ serviceWorkers: 'allow' });

const oliverClip = `Yulvar/names/${Buffer.from('Oliver').toString('hex')}.m4a`;

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The first visit: the page, and the worker in charge of it. */
async function firstVisit(page: Page): Promise<void> {
  await new HomePage(page).open();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths (below the page) of every file kept for calls without a connection. */
function keptMedia(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('yulvar-kept-media');
    const base = document.baseURI;
    return (await cache.keys()).map((request) => request.url.replace(base, '')).sort();
  });
}

interface Probe {
  /** Every loop started on the audio clock (the ringtone is the one clip that loops), and whether it stopped. */
  rings: { stopped: boolean }[];
  tracks: MediaStreamTrack[];
}

/** Watches, from outside the app, the ringing and the camera and microphone tracks. */
function installProbe(): void {
  const probe: Probe = { rings: [], tracks: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  const ringOf = new WeakMap<AudioBufferSourceNode, { stopped: boolean }>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when?: number, offset?: number, duration?: number) {
    if (this.loop) {
      const ring = { stopped: false };
      ringOf.set(this, ring);
      probe.rings.push(ring);
    }
    start.call(this, when, offset, duration);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (when?: number) {
    const ring = ringOf.get(this);
    if (ring) ring.stopped = true;
    stop.call(this, when);
  };
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    probe.tracks.push(...stream.getTracks());
    return stream;
  };
}

/** How many rings started and how many still sound; which capture tracks are still live. */
function probed(page: Page): Promise<{ rings: number; ringing: number; liveTracks: string[] }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    return {
      rings: probe.rings.length,
      ringing: probe.rings.filter((ring) => !ring.stopped).length,
      liveTracks: probe.tracks.filter((track) => track.readyState !== 'ended').map((track) => track.kind),
    };
  });
}

async function chooseEpisodeAndName(page: Page, episode: number, name: string): Promise<void> {
  const list = new EpisodesPage(page);
  await list.openFromHome();
  await list.chooser(episode).click();
  await page.goBack();
  const myPage = new MyPagePage(page);
  await myPage.chooseName.click();
  const names = new NameViewPage(page);
  await names.search(name);
  await names.row(name).click();
  await names.back.click();
  await expect(myPage.nameTile).toHaveText(name);
}

test.describe('without a connection', () => {
  test.setTimeout(150_000);

  test('an episode and a name chosen online make a whole call in flight mode: ring, greeting, recording', async ({
    page,
    context,
  }) => {
    const log = collectLog(page);
    await page.addInitScript(installProbe);
    const mediaResponses: { status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('original/04Nice.mp4')) {
        mediaResponses.push({ status: response.status(), fromWorker: response.fromServiceWorker() });
      }
    });
    await firstVisit(page);
    await chooseEpisodeAndName(page, 4, 'Oliver');
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url().replace(new URL(page.url()).origin, '')));

    // Kept: what the call will play and nothing else, least of all the other twelve episodes.
    const wanted = [
      'demo-cloud/Yulvar/original/04Nice.mp4',
      ...[0, 1, 2, 3].map((n) => `demo-cloud/Yulvar/random/p${n}.m4a`),
      `demo-cloud/${oliverClip}`,
    ].sort();
    await expect.poll(() => keptMedia(page), { timeout: 30_000 }).toEqual(wanted);
    // With an episode kept the family has something to lose: the browser is asked to keep the storage.
    await expect.poll(() => log.some((line) => line.startsWith('Storage kept: '))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    const home = new HomePage(page);
    await home.screen.waitFor();
    // The name's clip is looked up in the kept documents (the name list itself is not read for a call).
    await expect.poll(() => log).toContain(`audio source: ${new URL(`demo-cloud/${oliverClip}`, page.url()).href}`);

    await home.callButton.click();
    const preview = new ConnectScreenPage(page);
    await expect(preview.selectedName).toHaveText('Oliver');
    await preview.connectNow.click();
    const call = new CallScreenPage(page);
    await expect(call.answer).toBeVisible({ timeout: 20_000 });
    expect(await probed(page)).toMatchObject({ rings: 1, ringing: 1 });

    await call.answer.click();
    await expect(call.screen).toHaveAttribute('data-stage', 'call');
    await expect.poll(() => log, { timeout: 30_000 }).toContain('audio processing state: completed');
    await call.endCall.click();
    await expect(page.getByRole('status')).toContainText('Conversation Recorded');
    // Kept in the album on the phone, as it is online.
    expect(log.some((line) => /^record done: \d+$/u.test(line))).toBe(true);
    await expect(preview.isOnTop()).toBeVisible();
    await expect(call.screen).toHaveCount(0);
    // Nothing of the call is left running: the ring silent, the camera and microphone off.
    await expect.poll(() => probed(page)).toEqual({ rings: 1, ringing: 0, liveTracks: [] });

    // The video asked for ranges, and the worker answered them from the kept copy.
    expect(mediaResponses.filter((response) => response.status === 206 && response.fromWorker).length).toBeGreaterThan(
      0,
    );
    // Only the cloud's own reads failed, and the kept documents answered them; the app reported nothing amiss.
    expect(failed.sort()).toEqual([
      `/demo-cloud/audiofiles/${Buffer.from('Oliver').toString('hex')}.json`,
      '/demo-cloud/audionames/catalogue.json',
    ]);
    expect(log.filter((line) => /error|failed/iu.test(line) && !line.startsWith('Failed to load resource'))).toEqual(
      [],
    );
  });

  test('a choice made without a connection is fetched once the connection is back', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    const list = new EpisodesPage(page);
    await new HomePage(page).myPageButton.click();
    await page.getByRole('button', { name: 'Choose episode' }).click();
    await list.chooser(9).click();
    expect(await keptMedia(page)).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(() => keptMedia(page), { timeout: 20_000 })
      .toEqual(['demo-cloud/Yulvar/09TemperTantrumsOutput.mp4']);
  });

  test('the settings screen tells the space kept and frees the episodes, never the recordings', async ({ page }) => {
    await firstVisit(page);
    const list = new EpisodesPage(page);
    await new HomePage(page).myPageButton.click();
    await page.getByRole('button', { name: 'Choose episode' }).click();
    await list.chooser(2).click();
    await expect.poll(() => keptMedia(page), { timeout: 20_000 }).toHaveLength(1);
    // A recording in the album, as a call leaves it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const album = await root.getDirectoryHandle('Video Call Yulvar', { create: true });
      const file = await album.getFileHandle('Video Call Yulvar 2026-12-24 18-00-00.mp4', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(1000));
      await writable.close();
    });

    const settings = new SettingsPage(page);
    await settings.openFromHome();
    await expect(settings.spaceLine).toHaveText(
      /^\d+\.\d MB of episodes kept for calls without a connection \(\d+\.\d MB in all\)$/u,
    );
    const question = await settings.askToFreeSpace();
    await expect(question).toContainText(
      /This removes the \d+\.\d MB of episodes kept for calls without a connection\./u,
    );
    await expect(question).toContainText('Recorded calls stay.');
    await question.getByRole('button', { name: 'Free space' }).click();
    await expect(settings.spaceLine).toHaveText(/^No episodes kept for calls without a connection/u);
    await expect(settings.freeSpace).toBeDisabled();
    expect(await keptMedia(page)).toEqual([]);
    const recordings = await page.evaluate(async () => {
      const album = await (await navigator.storage.getDirectory()).getDirectoryHandle('Video Call Yulvar');
      const names: string[] = [];
      for await (const name of (album as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(recordings).toEqual(['Video Call Yulvar 2026-12-24 18-00-00.mp4']);

    // Freed stays freed at the next start: the line is measured after the keeper has looked at the choice.
    await settings.openFromHome();
    await expect(settings.spaceLine).toHaveText(/^No episodes kept/u);
    expect(await keptMedia(page)).toEqual([]);
  });
});
