import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ConnectScreenPage } from './pages/connectScreen';
import { NameViewPage } from './pages/nameView';
import { CallScreenPage } from './pages/callScreen';

/** One clip started on the page's audio clock: where its sound came from and when it sounded. */
interface ClipRecord {
  url: string | undefined;
  at: number;
  duration: number;
  stoppedAt: number | undefined;
}

interface ClipProbe {
  contexts: AudioContext[];
  clips: ClipRecord[];
}

declare global {
  interface Window {
    __clipProbe: ClipProbe;
  }
}

/**
 * Watches, from outside the app, which sound every buffer the page plays was decoded from: the bytes of each
 * fetched response are tied to its URL, each decoded buffer to those bytes, each started source to its buffer.
 */
function installClipProbe(): void {
  const probe: ClipProbe = { contexts: [], clips: [] };
  window.__clipProbe = probe;
  const fetchedFrom = new WeakMap<ArrayBuffer, string>();
  const decodedFrom = new WeakMap<AudioBuffer, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    fetchedFrom.set(bytes, this.url);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
    const url = fetchedFrom.get(bytes);
    return decode.call(this, bytes).then((buffer) => {
      if (url) decodedFrom.set(buffer, url);
      return buffer;
    });
  };
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push(this);
    }
  };
  const records = new WeakMap<AudioBufferSourceNode, ClipRecord>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, offset?: number, duration?: number) {
    const buffer = this.buffer;
    const record: ClipRecord = {
      url: buffer ? decodedFrom.get(buffer) : undefined,
      at: Math.max(when, this.context.currentTime),
      duration: buffer?.duration ?? 0,
      stoppedAt: undefined,
    };
    records.set(this, record);
    probe.clips.push(record);
    start.call(this, when, offset, duration);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (when?: number) {
    const record = records.get(this);
    if (record) record.stoppedAt ??= this.context.currentTime;
    stop.call(this, when);
  };
}

interface Heard {
  url: string | undefined;
  from: number;
  until: number;
}

/** Every clip started so far, with the stretch of the audio clock it sounds in, and the clock now. */
async function heard(page: Page): Promise<{ clips: Heard[]; now: number; contexts: number; running: boolean }> {
  return page.evaluate(() => {
    const probe = window.__clipProbe;
    const context = probe.contexts[0];
    return {
      clips: probe.clips.map((clip) => ({
        url: clip.url,
        from: clip.at,
        until: Math.min(clip.at + clip.duration, clip.stoppedAt ?? Infinity),
      })),
      now: context?.currentTime ?? 0,
      contexts: probe.contexts.length,
      running: context?.state === 'running',
    };
  });
}

/**
 * Where the clips heard so far came from, once every one has fallen silent ("sounding" until then), and
 * whether any started before the one before it had fallen silent.
 */
async function silentClips(page: Page): Promise<{ urls: (string | undefined)[]; overlapping: boolean } | 'sounding'> {
  const { clips, now } = await heard(page);
  if (clips.some((clip) => clip.until > now)) return 'sounding';
  const overlapping = clips.some((clip, index) => index > 0 && clip.from < (clips[index - 1]?.until ?? 0));
  return { urls: clips.map((clip) => clip.url), overlapping };
}

/** Waits until exactly these clips, one after the other, have sounded and nothing sounds any more. */
async function expectHeard(page: Page, urls: string[]): Promise<void> {
  await expect.poll(() => silentClips(page)).toEqual({ urls, overlapping: false });
}

const hex = (key: string): string => Buffer.from(key, 'utf8').toString('hex');

/** The address the demo document of a key gives for its clip. */
function clipUrl(key: string): string {
  const document = JSON.parse(readFileSync(`public/demo-cloud/audiofiles/${hex(key)}.json`, 'utf8')) as {
    download_url: string;
  };
  return new URL(`demo-cloud/${document.download_url}`, test.info().project.use.baseURL).href;
}

/** The clips of these keys answered with a long clip, so that they are still sounding when the test acts. */
async function lengthenClips(page: Page, keys: string[]): Promise<void> {
  const long = readFileSync('e2e/fixtures/long-tone.m4a');
  for (const key of keys) {
    await page.route(clipUrl(key), (route) => route.fulfill({ contentType: 'audio/mp4', body: long }));
  }
}

async function prepare(page: Page, name?: string): Promise<void> {
  await page.addInitScript(installClipProbe);
  await page.addInitScript((stored) => {
    localStorage.setItem('yulvar.activateRecording', 'false');
    if (stored) localStorage.setItem('yulvar.selectedName', JSON.stringify(stored));
  }, name);
}

/** From the connect screen to the name screen, with `key` found and chosen. */
async function choose(preview: ConnectScreenPage, names: NameViewPage, key: string): Promise<void> {
  if (!(await names.screen.isVisible())) await preview.chooseName.click();
  await names.search(key);
  await names.row(key).click();
  await expect(names.row(key)).toHaveAttribute('aria-checked', 'true');
}

test.describe('hearing the chosen name', () => {
  test('plays that key’s clip and no other, on the name screen and on the connect screen’s card', async ({ page }) => {
    await prepare(page);
    const preview = new ConnectScreenPage(page);
    const names = new NameViewPage(page);
    await preview.open();
    // "None" has nothing to hear.
    await expect(preview.hearName).toHaveCount(0);
    await choose(preview, names, 'Emilia');
    await expect(names.hearName).toHaveCount(1);
    await names.hearName.click();
    await expectHeard(page, [clipUrl('Emilia')]);
    await expect(names.hearName).toHaveAttribute('aria-busy', 'false');

    await names.back.click();
    await expect(preview.selectedName).toHaveText('Emilia');
    await preview.hearName.click();
    await expectHeard(page, [clipUrl('Emilia'), clipUrl('Emilia')]);
    // One context for every clip, asleep again once nothing plays.
    const { contexts } = await heard(page);
    expect(contexts).toBe(1);
    await expect.poll(async () => (await heard(page)).running).toBe(false);
  });

  test('one clip at a time: another choice, a second tap, leaving the screen and "Connect Now" silence it', async ({
    page,
  }) => {
    await prepare(page);
    const preview = new ConnectScreenPage(page);
    const names = new NameViewPage(page);
    await preview.open();
    await lengthenClips(page, ['Emilia', 'Zoe']);
    await choose(preview, names, 'Emilia');
    await names.hearName.click();
    await expect(names.stopName).toHaveAttribute('data-state', 'playing');
    await choose(preview, names, 'Zoe');
    await expectHeard(page, [clipUrl('Emilia')]);
    await names.hearName.click();
    await expect(names.stopName).toHaveAttribute('data-state', 'playing');
    await names.stopName.click();
    await expectHeard(page, [clipUrl('Emilia'), clipUrl('Zoe')]);
    await names.hearName.click();
    await expect(names.stopName).toHaveAttribute('data-state', 'playing');
    await names.back.click();
    await expectHeard(page, [clipUrl('Emilia'), clipUrl('Zoe'), clipUrl('Zoe')]);

    await preview.hearName.click();
    await expect(preview.stopName).toHaveAttribute('data-state', 'playing');
    await preview.connectNow.click();
    const call = new CallScreenPage(page);
    await expect(call.answer).toBeVisible();
    const ringtone = async () => (await heard(page)).clips.find((clip) => clip.url?.endsWith('assets/Standard.mp3'));
    await expect.poll(ringtone).toBeDefined();
    const { clips } = await heard(page);
    const lastPreview = clips.findLast((clip) => clip.url === clipUrl('Zoe'));
    expect(lastPreview?.until).toBeLessThanOrEqual((await ringtone())?.from ?? 0);
    await call.decline.click();
    await expect(preview.isOnTop()).toBeVisible();
    await expect.poll(() => silentClips(page)).not.toBe('sounding');
  });

  const documentOfEmilia = `**/audiofiles/${hex('Emilia')}.json`;
  /** Each fault is there from the start, so that no copy of the document is kept from an earlier read. */
  const failures: { fault: string; inject: (page: Page) => Promise<unknown>; hangs?: true; afterStart?: true }[] = [
    {
      fault: 'its document cannot be read',
      inject: (page) => page.route(documentOfEmilia, (route) => route.fulfill({ status: 503 })),
    },
    {
      fault: 'it has no document',
      inject: (page) => page.route(documentOfEmilia, (route) => route.fulfill({ status: 404 })),
    },
    { fault: 'the phone is offline', inject: (page) => page.context().setOffline(true), afterStart: true },
    {
      fault: 'its clip is not there',
      inject: (page) => page.route(clipUrl('Emilia'), (route) => route.fulfill({ status: 404 })),
    },
    {
      fault: 'its clip is not sound',
      inject: (page) =>
        page.route(clipUrl('Emilia'), (route) =>
          route.fulfill({ contentType: 'audio/mp4', body: Buffer.from('not a sound at all') }),
        ),
    },
    { fault: 'its clip never comes', inject: (page) => page.route(clipUrl('Emilia'), () => undefined), hangs: true },
  ];
  for (const { fault, inject, hangs, afterStart } of failures) {
    test(`when ${fault}, the name says so, sounds nothing, and can be tried again`, async ({ page }) => {
      // The wait for a clip that never comes is bounded in seconds; the page's clock skips them.
      if (hangs) await page.clock.install();
      await prepare(page, 'Emilia');
      const preview = new ConnectScreenPage(page);
      if (!afterStart) await inject(page);
      await preview.open();
      if (afterStart) await inject(page);
      await preview.hearName.click();
      if (hangs) {
        await expect(preview.stopName).toHaveAttribute('aria-busy', 'true');
        await page.clock.fastForward(8000);
      }
      const snackbar = page.getByRole('status');
      await expect(snackbar).toContainText('The name could not be loaded');
      await expect(snackbar).toContainText('Please try again, or choose another name.');
      await expect(preview.hearName).toHaveAttribute('aria-busy', 'false');
      await expectHeard(page, []);

      await page.unrouteAll();
      await page.context().setOffline(false);
      await preview.hearName.click();
      await expectHeard(page, [clipUrl('Emilia')]);
    });
  }
});
