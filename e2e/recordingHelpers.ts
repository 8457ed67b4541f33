import { execFileSync, spawnSync } from 'node:child_process';
import { expect, type Locator, type Page } from '@playwright/test';
import { AlbumPage, type SharedFile } from './pages/album';
import { ConnectScreenPage } from './pages/connectScreen';
import { HomePage } from './pages/home';
import { CallScreenPage } from './pages/callScreen';

export const savedTitle = 'Conversation Recorded';
export const savedMessage = 'Your conversation has been saved to your gallery.\n\nYou can turn it off in App Settings.';
export const notSavedTitle = 'Conversation Recorded Error';
export const unsupportedMessage = 'This browser cannot record calls.\n\nYou can turn recording off in App Settings.';
export const outOfSpaceTitle = 'Phone Out of Space';
export const outOfSpaceMessage =
  'The phone is out of space, so the call was not recorded.\n\nFree some space before the next call.';
export const outOfSpaceCutShortMessage =
  'The phone ran out of space during the call. The call up to then is in Recorded Calls on My page.\n\n' +
  'Free some space before the next call.';
export const downloadedMessage =
  'Your conversation has been downloaded to this phone.\n\nYou can turn it off in App Settings.';

interface Probe {
  streams: { codec_type: string; width?: number; height?: number }[];
  format: { duration: string };
}

/** Before the app starts: a browser without WebCodecs, so the call is recorded on the main thread. */
export function hideWebCodecs(): void {
  Reflect.deleteProperty(window, 'VideoEncoder');
  Reflect.deleteProperty(window, 'AudioEncoder');
}

/** The recording's worker as on a browser that cannot encode `codec` (its script fetched with a shim first). */
export async function withoutWorkerEncoder(page: Page, codec: string): Promise<void> {
  const shim = `{
    const ask = VideoEncoder.isConfigSupported.bind(VideoEncoder);
    VideoEncoder.isConfigSupported = (config) =>
      config.codec.startsWith(${JSON.stringify(codec)}) ? Promise.resolve({ supported: false, config }) : ask(config);
  }\n`;
  await page.route(/PainterWorker[^/]*\.js$/u, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: shim + (await response.text()) });
  });
}

/**
 * What goes wrong decoding the whole file, picture and sound: nothing, for a file that plays. (The null output's
 * own remarks on frame times that do not fall on a fixed rate are not about the file.)
 */
export function decodingErrors(file: string): string[] {
  const { stderr } = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  return stderr.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('[null @'));
}

/** Where each stream of the file begins and ends, in seconds, from its packets' own times. */
export function streamSpans(file: string): Record<string, { start: number; end: number }> {
  const json = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=index,codec_type:packet=stream_index,pts_time,duration_time',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const probe = JSON.parse(json) as {
    streams: { index: number; codec_type: string }[];
    packets: { stream_index: number; pts_time?: string; duration_time?: string }[];
  };
  const spans: Record<string, { start: number; end: number }> = {};
  for (const stream of probe.streams) {
    const packets = probe.packets.filter((packet) => packet.stream_index === stream.index && packet.pts_time);
    const starts = packets.map((packet) => Number(packet.pts_time));
    const ends = packets.map((packet) => Number(packet.pts_time) + Number(packet.duration_time ?? 0));
    spans[stream.codec_type] = { start: Math.min(...starts), end: Math.max(...ends) };
  }
  return spans;
}

/** The file's picture half a second before its end, scaled to `width` x `height`, as RGB bytes row by row. */
export function pictureNearEnd(file: string, width: number, height: number): Buffer {
  return pictureOf(file, ['-sseof', '-0.5'], width, height);
}

/** The file's picture `seconds` into it, scaled to `width` x `height`, as RGB bytes row by row. */
export function pictureAt(file: string, seconds: number, width: number, height: number): Buffer {
  return pictureOf(file, ['-ss', String(seconds)], width, height);
}

function pictureOf(file: string, seek: readonly string[], width: number, height: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', ...seek, '-i', file, '-frames:v', '1', '-vf', `scale=${width}:${height}`],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
}

export function ffprobe(file: string): Probe {
  const json = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
    encoding: 'utf8',
  });
  return JSON.parse(json) as Probe;
}

/** The loudest moment of the sound track, in dB: a track that exists but carries silence reads as -91. */
export function peakVolume(file: string): number {
  // ffmpeg writes its report to stderr.
  const { stderr } = spawnSync('ffmpeg', ['-v', 'info', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return Number(/max_volume: (-?[\d.]+) dB/u.exec(stderr)?.[1] ?? Number.NaN);
}

/**
 * The sizes a recording can be made at, from the phone's size: its own pixels shrunk as a whole to fit in
 * 720 x 1280, then the steps below down to half its CSS pixels, each rounded down to even numbers. Which one a
 * call opens with follows how fast the earlier calls were painted.
 */
export async function recordingSizes(page: Page): Promise<{ width: number; height: number }[]> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const top = Math.min(ratio, 720 / width, 1280 / height);
  const even = (value: number) => Math.floor(value / 2) * 2;
  return [top, ...[1.5, 1.25, 1, 0.8, 0.64, 0.5].filter((scale) => scale < top - 0.01)].map((scale) => ({
    width: even(width * scale),
    height: even(height * scale),
  }));
}

/** The files waiting in the app's own storage, folder by folder. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** Home, the call button, "Connect Now": answers when the in-call screen is up, ringing. */
export async function placeCall(page: Page): Promise<number> {
  const preview = new ConnectScreenPage(page);
  await preview.open();
  await preview.connectNow.click();
  await new CallScreenPage(page).screen.waitFor();
  return Date.now();
}

export async function answer(page: Page): Promise<void> {
  const call = new CallScreenPage(page);
  await call.answer.click({ timeout: 30_000 });
  await expect(call.screen).toHaveAttribute('data-stage', 'call');
}

/** Back on the connect screen, with nothing of the call left over it. */
export async function expectBackOnConnectScreen(page: Page): Promise<void> {
  const preview = new ConnectScreenPage(page);
  await expect(preview.isOnTop()).toBeVisible();
  await expect(preview.loadingDialog).toHaveCount(0);
  await expect(page.locator('main.call-screen')).toHaveCount(0);
}

export function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** How long a recording must last: from the recorder's start at the latest, from the screen's opening at most. */
export interface CallSpan {
  readonly atLeast: number;
  readonly atMost: number;
}

/**
 * Times a call from the moment the in-call screen opened (`opened`, which the caller sets), through the
 * recorder's report that it started, to `end()`, which the caller calls just before ending the call.
 */
export function timeCall(page: Page) {
  let started: number | undefined;
  page.on('console', (message) => {
    if (message.text() === 'record starting: true') started ??= Date.now();
  });
  return {
    opened: 0,
    end(): CallSpan {
      const ended = Date.now();
      return { atLeast: (ended - (started ?? ended)) / 1000, atMost: (ended - this.opened) / 1000 };
    },
  };
}

/** A recorded file as the phone's players see it: picture and sound, the call's length, not silent. */
export async function checkRecording(
  page: Page,
  file: SharedFile,
  span: CallSpan,
  { streamsWithinS = 0.04 }: { readonly streamsWithinS?: number } = {},
): Promise<void> {
  expect(file.name).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.(mp4|webm)$/u);
  expect(file.type).toBe(file.name.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  const probe = ffprobe(file.path);
  const video = probe.streams.find((stream) => stream.codec_type === 'video');
  const audio = probe.streams.find((stream) => stream.codec_type === 'audio');
  expect(video, 'a picture').toBeDefined();
  expect(audio, 'a sound track').toBeDefined();
  expect(await recordingSizes(page)).toContainEqual({ width: video?.width, height: video?.height });
  const duration = Number(probe.format.duration);
  // A piece's worth of slack: the encoder's first frame comes a moment after the recorder reports its start.
  expect(duration).toBeGreaterThan(span.atLeast - 1);
  expect(duration).toBeLessThan(span.atMost + 0.5);
  // The microphone and the call's own sound are in it, not a silent track.
  expect(peakVolume(file.path)).toBeGreaterThan(-40);
  // It plays from end to end, and picture and sound begin and end together.
  expect(decodingErrors(file.path)).toEqual([]);
  const spans = streamSpans(file.path);
  expect(Math.abs((spans['video']?.start ?? 0) - (spans['audio']?.start ?? 1))).toBeLessThanOrEqual(streamsWithinS);
  expect(Math.abs((spans['video']?.end ?? 0) - (spans['audio']?.end ?? 1))).toBeLessThanOrEqual(streamsWithinS);
}

/** Back from the connect screen to the home screen, then My page and its album. */
export async function openAlbumAfterCall(page: Page): Promise<AlbumPage> {
  await new ConnectScreenPage(page).isOnTop().waitFor();
  await new HomePage(page).backArrow().click();
  await new HomePage(page).myPageButton.click();
  const album = new AlbumPage(page);
  await album.openFromMyPage();
  return album;
}

/** The newest call of the album, through the (stubbed) share sheet. */
export function shareNewest(album: AlbumPage): Promise<SharedFile> {
  return shareRow(album, album.rows.first());
}

/** A row's call, through the (stubbed) share sheet. */
export async function shareRow(album: AlbumPage, row: Locator): Promise<SharedFile> {
  const before = (await album.sharedFiles()).length;
  await album.share(row);
  await expect.poll(async () => (await album.sharedFiles()).length).toBe(before + 1);
  const files = await album.sharedFiles();
  const file = files.at(-1);
  if (!file) throw new Error('nothing was shared');
  return file;
}

/** From the connect screen after a call: "Connect Now" again, answered, talked for a while, ended by the red button. */
export async function recordAnotherCall(page: Page, talkMs: number): Promise<CallSpan> {
  const clock = timeCall(page);
  await new ConnectScreenPage(page).connectNow.click();
  // The recording starts as the in-call screen opens.
  await new CallScreenPage(page).screen.waitFor();
  clock.opened = Date.now();
  await answer(page);
  await page.waitForTimeout(talkMs);
  const span = clock.end();
  await new CallScreenPage(page).endCall.click();
  await expect(page.getByRole('status')).toContainText(savedTitle);
  await expectBackOnConnectScreen(page);
  return span;
}
