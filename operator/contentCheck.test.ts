// @vitest-environment node
// content:check over a small content folder made here with ffmpeg (tiny silent videos, short tones), once as it
// should be and once per fault an operator's folder may have.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callVideoObject,
  catalogueFile,
  episodes,
  nameClipObject,
  originalVideoObject,
  phraseObjects,
} from './contentFolder.mjs';

const run = promisify(execFile);
const keys = ['None', 'Zoe', 'Amelia'];
const [firstEpisode] = episodes;
if (!firstEpisode) throw new Error('no episodes');

/** A video as the app streams it: H.264 and AAC in MP4, index first. Its sound is silent, or a tone from `toneAt`. */
async function makeVideo(file: string, { seconds = 10, toneAt }: { seconds?: number; toneAt?: number } = {}) {
  // Quoted: the commas would otherwise part the filter's options.
  const sound = toneAt === undefined ? '0' : `'if(gte(t,${toneAt}),0.5*sin(2*PI*440*t),0)'`;
  await run('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=black:s=64x64:r=5:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `aevalsrc=${sound}:s=44100:d=${seconds}`],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart'],
    file,
  ]);
}

/** A spoken clip stood in for by a tone, loud from its first sample to its last. */
async function makeClip(file: string, seconds: number) {
  await run('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `aevalsrc=0.5*sin(2*PI*440*t):s=44100:d=${seconds}`],
    ...['-c:a', 'aac', '-movflags', '+faststart', file],
  ]);
}

/** The folder's keys are letters only; a number written in them tells a thousand long keys apart. */
const letters = (n: number) => n.toString(26).replace(/./gu, (digit) => String.fromCharCode(97 + parseInt(digit, 26)));

let scratch = '';
let good = '';

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'content-check-'));
  good = join(scratch, 'good');
  for (const folder of ['Yulvar/original', 'Yulvar/random', 'Yulvar/names', 'audionames']) {
    mkdirSync(join(good, folder), { recursive: true });
  }
  // Ten seconds of silence leave every episode's greeting start (7.3 s at the latest) its gap.
  const video = join(scratch, 'video.mp4');
  const phrase = join(scratch, 'phrase.m4a');
  await Promise.all([
    makeVideo(video),
    makeClip(phrase, 0.4),
    makeClip(join(good, nameClipObject('Zoe')), 0.6),
    makeClip(join(good, nameClipObject('Amelia')), 0.5),
  ]);
  for (const episode of episodes) {
    cpSync(video, join(good, callVideoObject(episode)));
    cpSync(video, join(good, originalVideoObject(episode)));
  }
  for (const object of phraseObjects) cpSync(phrase, join(good, object));
  writeFileSync(join(good, catalogueFile), JSON.stringify({ names: keys }));
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** content:check over a copy of the good folder with one fault put in; its lines and its exit code. */
async function checkWith(fault: (folder: string) => Promise<void> | void): Promise<{ lines: string[]; code: number }> {
  const folder = mkdtempSync(join(scratch, 'case-'));
  cpSync(good, folder, { recursive: true });
  await fault(folder);
  try {
    const { stdout } = await run(process.execPath, ['content/verify.mjs', folder], { maxBuffer: 1 << 26 });
    return { lines: stdout.split('\n'), code: 0 };
  } catch (error) {
    const failed = error as { stdout?: string; code?: number };
    return { lines: (failed.stdout ?? '').split('\n'), code: failed.code ?? -1 };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const catalogueOf = (names: string[]) => (folder: string) =>
  writeFileSync(join(folder, catalogueFile), JSON.stringify({ names }));

describe('content:check', () => {
  it('passes a folder with everything the app needs', async () => {
    const { lines, code } = await checkWith(() => undefined);
    expect(lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
    expect(lines).toContain('all checks passed');
    expect(code).toBe(0);
  }, 60_000);

  it.each<[string, (folder: string) => Promise<void> | void, RegExp]>([
    [
      'a call video missing',
      (folder) => rmSync(join(folder, callVideoObject(firstEpisode))),
      /^FAIL .*\/Yulvar\/01YulvarOutput\.mp4 missing$/u,
    ],
    [
      'a greeting video whose speech comes back too soon for the longest phrase and the longest name',
      (folder) =>
        makeVideo(join(folder, originalVideoObject(firstEpisode)), { toneAt: firstEpisode.greetingStart + 0.3 }),
      /^FAIL .*\/01Yulvar\.mp4 is silent for 0\.\d+s from its greeting start 7\.251s; the longest phrase and the longest name clip need \d\.\d{3}s$/u,
    ],
    [
      'a video with its index at the end, which cannot start before it is all downloaded',
      (folder) =>
        run('ffmpeg', [
          ...['-nostdin', '-v', 'error', '-y', '-i', join(good, callVideoObject(firstEpisode))],
          ...['-c', 'copy', join(folder, callVideoObject(firstEpisode))],
        ]),
      /^FAIL .*\/01YulvarOutput\.mp4 is not faststart \(.*mdat,moov.*\)$/u,
    ],
    [
      'a clip that cannot be decoded',
      (folder) => writeFileSync(join(folder, nameClipObject('Zoe')), 'not a clip'),
      /^FAIL .*\/Yulvar\/names\/5a6f65\.m4a cannot be decoded$/u,
    ],
    [
      'a clip too long for the greeting gaps',
      (folder) => makeClip(join(folder, nameClipObject('Amelia')), 4),
      /^FAIL .*\/Yulvar\/names\/416d656c6961\.m4a \(Amelia\) lasts 4\.\d+s, longer than the 3\.\d+s the greeting gaps leave after the longest phrase$/u,
    ],
    [
      'a key written with an accent instead of the key convention',
      async (folder) => {
        catalogueOf([...keys, 'María'])(folder);
        await makeClip(join(folder, nameClipObject('María')), 0.5);
      },
      /^FAIL name key "María" has a letter other than A-Z and a-z/u,
    ],
    ['a key listed twice', catalogueOf([...keys, 'Zoe']), /^FAIL name key "Zoe" is listed twice$/u],
    [
      "a catalogue whose part would be over Firestore's 1 MiB",
      // 800 keys of 1,400 bytes: each key a valid document id, the part they make too big.
      catalogueOf([...keys, ...Array.from({ length: 800 }, (_, n) => `${letters(n)}${'a'.repeat(1400)}`)]),
      /^FAIL the catalogue's part-[0-9a-f]+-0 would hold \d{7} bytes, over Firestore's 1 MiB: shorten the keys$/u,
    ],
  ])(
    'tells of %s',
    async (_fault, fault, problem) => {
      const { lines, code } = await checkWith(fault);
      expect(lines).toContainEqual(expect.stringMatching(problem));
      expect(code).toBe(1);
    },
    60_000,
  );
});
