// Checks content against what the app expects from it: the whole generated demo pack, or an operator's
// content folder before it is imported (npm run content:check -- <folder>). Needs ffmpeg/ffprobe.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { VIDEO, captionArea } from './media/callScreen.mjs';
import { BREATH, gapFor } from './media/greetingGap.mjs';
import { catalogueDocumentBytes, clipKeys, documentLimitBytes, hexKey, readCatalogue } from '../operator/contentFolder.mjs';
import { catalogueParts } from '../operator/catalogueParts.mjs';
import { importProblems, inTurns } from '../operator/importContent.mjs';

const help = `Usage:
  npm run content:check -- <folder>   checks an operator's content folder before content:import
  node content/verify.mjs             checks the whole generated demo pack (run by npm run content)

A content folder has the layout of the demo's own, public/demo-cloud/ (see the README's Deployment):
the 13 call videos, the 13 videos with the greeting gap, the 4 phrases, a clip per name key and the
catalogue audionames/names.json. The check finds: a file missing or not decodable (H.264 and AAC in MP4,
faststart), a greeting video without silence from its episode's greeting start for the longest phrase
plus the longest name clip, a clip with silence at its ends or too long for the gap, a key that breaks the
key conventions, a key listed twice, and a part of the catalogue over Firestore's 1 MiB a document. It prints a line
per problem and exits with 1 when there is one.`;

const argument = process.argv[2];
if (argument === '--help' || argument === '-h') {
  console.log(help);
  process.exit(0);
}
/** An operator's folder gets the checks of what the app needs; the demo pack those of how it was made, too. */
const operator = argument !== undefined;
const cloud = operator ? path.resolve(argument) : 'public/demo-cloud';
const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const { episodes } = JSON.parse(fs.readFileSync('content/episodes.json', 'utf8'));
let failures = 0;
const fail = (msg) => {
  failures++;
  console.log(`FAIL ${msg}`);
};
// Each file costs a few decoder runs, most of their time the decoder's own start: they run side by side, a
// few per core, and what they find is told in the content's order.
const run = promisify(execFile);
const jobs = Math.max(2, Math.min(12, os.availableParallelism()));
/**
 * Runs `check(item, { fail, log })` over the items side by side, then tells each one's failures and lines in
 * the items' order.
 */
async function inOrder(items, check) {
  const told = await inTurns(items, jobs, async (item) => {
    const lines = [];
    await check(item, { fail: (msg) => lines.push([fail, msg]), log: (msg) => lines.push([console.log, msg]) });
    return lines;
  });
  for (const [tell, msg] of told.flat()) tell(msg);
}
const probe = async (file) =>
  JSON.parse((await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file])).stdout);
/** The decoded sound of a file (or of a stretch of it), mono 16-bit at 44.1 kHz. */
const pcmOf = async (file, filter = []) =>
  (await run('ffmpeg', ['-nostdin', '-v', 'error', '-i', file, ...filter, '-f', 's16le', '-ac', '1', '-ar', '44100', '-'], { encoding: 'buffer', maxBuffer: 1 << 28 })).stdout;

function topBoxes(file) {
  const fd = fs.openSync(file, 'r');
  const size = fs.fstatSync(fd).size;
  const head = Buffer.alloc(16);
  const boxes = [];
  for (let off = 0; off < size; ) {
    fs.readSync(fd, head, 0, 16, off);
    let len = head.readUInt32BE(0);
    if (len === 1) len = Number(head.readBigUInt64BE(8));
    boxes.push(head.toString('ascii', 4, 8));
    if (len < 8) break;
    off += len;
  }
  fs.closeSync(fd);
  return boxes;
}

// Peak of the decoded audio between two times, as a fraction of full scale.
async function peak(file, from, to) {
  const pcm = await pcmOf(file, ['-af', `atrim=start=${from}:end=${to}`]);
  let m = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) m = Math.max(m, Math.abs(pcm.readInt16LE(i)));
  return m / 32768;
}

/**
 * A video the app can stream and start at once: H.264 and AAC in MP4 with the index first. The demo's own are
 * also held to the size, rate, length and keyframe spacing they were made with (`size` given).
 */
async function checkVideo(file, { fail }, { size, minD = 0, maxD = Infinity } = {}) {
  if (!fs.existsSync(file)) return fail(`${file} missing`);
  let p;
  try {
    p = await probe(file);
  } catch {
    return fail(`${file} cannot be decoded`);
  }
  const v = p.streams.find((s) => s.codec_type === 'video');
  const a = p.streams.find((s) => s.codec_type === 'audio');
  const d = Number(p.format.duration);
  if (!v || v.codec_name !== 'h264' || v.pix_fmt !== 'yuv420p' || !['Main', 'Constrained Baseline', 'Baseline'].includes(v.profile)) fail(`${file} video stream`);
  if (size && v && (v.width !== size[0] || v.height !== size[1])) fail(`${file} is ${v.width}x${v.height}`);
  if (size && v && v.r_frame_rate !== '25/1') fail(`${file} frame rate ${v.r_frame_rate}`);
  if (!a || a.codec_name !== 'aac' || !['44100', '48000'].includes(a.sample_rate)) fail(`${file} audio stream`);
  if (d < minD || d > maxD) fail(`${file} lasts ${d}s${maxD === Infinity ? `, less than the ${minD.toFixed(3)}s it needs` : ''}`);
  const boxes = topBoxes(file);
  if (boxes.indexOf('moov') < 0 || boxes.indexOf('moov') > boxes.indexOf('mdat')) fail(`${file} is not faststart (${boxes.join(',')})`);
  if (!size) return d;
  const keys = (await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file])).stdout
    .trim()
    .split('\n')
    .map(Number);
  keys.push(d);
  const gap = Math.max(...keys.slice(1).map((k, i) => k - keys[i]));
  if (gap > 2.01) fail(`${file} keyframe gap ${gap.toFixed(2)}s`);
  return d;
}

/**
 * What a clip is, found once and read by both the greeting gap and the clip's own checks: its probe, its boxes
 * and its sound as decoded (`decoded` seconds, the encoder's priming left out, as the app hears it).
 */
async function clipFacts(file) {
  if (!fs.existsSync(file)) return { file, missing: true };
  try {
    const [p, pcm] = await Promise.all([probe(file), pcmOf(file)]);
    return { file, p, pcm, decoded: pcm.length / 2 / 44100 };
  } catch {
    return { file, undecodable: true };
  }
}

function checkClip({ file, missing, undecodable, p, pcm }, minD, maxD) {
  if (missing) return fail(`${file} missing`);
  if (undecodable) return fail(`${file} cannot be decoded`);
  const d = Number(p.format.duration);
  if (p.streams[0].codec_name !== 'aac') fail(`${file} codec`);
  if (d < minD || d > maxD) fail(`${file} lasts ${d}s`);
  const boxes = topBoxes(file);
  if (boxes.indexOf('moov') > boxes.indexOf('mdat')) fail(`${file} is not faststart`);
  // Leading/trailing silence: first and last sample above -40 dBFS.
  const n = pcm.length / 2;
  const loud = (i) => Math.abs(pcm.readInt16LE(i * 2)) > 328;
  let first = 0;
  while (first < n && !loud(first)) first++;
  let last = n - 1;
  while (last > 0 && !loud(last)) last--;
  const lead = first / 44100;
  const tail = (n - 1 - last) / 44100;
  if (lead > 0.05 || tail > 0.05) fail(`${file} silence lead ${lead.toFixed(3)} tail ${tail.toFixed(3)}`);
  return { d, lead, tail };
}

// Last and first sample above -40 dBFS in [from, to], as times; undefined when there is none.
async function speechEdges(file, from, to) {
  const pcm = await pcmOf(file, ['-af', `atrim=start=${from}:end=${to}`]);
  let first;
  let last;
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    if (Math.abs(pcm.readInt16LE(i)) <= 328) continue;
    first ??= from + i / 2 / 44100;
    last = from + i / 2 / 44100;
  }
  return { first, last };
}

// Grey frames of a video, from a time on (for a length, at a rate), one Buffer per frame.
async function greyFrames(file, { from = 0, length, fps }) {
  const args = ['-nostdin', '-v', 'error', '-ss', String(from), '-i', file];
  if (length !== undefined) args.push('-t', String(length));
  if (fps !== undefined) args.push('-vf', `fps=${fps}`);
  const { stdout: raw } = await run('ffmpeg', [...args, '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { encoding: 'buffer', maxBuffer: 1 << 30 });
  const size = VIDEO.width * VIDEO.height;
  const frames = [];
  for (let off = 0; off + size <= raw.length; off += size) frames.push({ at: from + frames.length / (fps ?? 25), pixels: raw.subarray(off, off + size) });
  return frames;
}

// The brightest each pixel gets in frames without a caption.
function brightest(frames) {
  const max = new Uint8Array(VIDEO.width * VIDEO.height);
  for (const { pixels } of frames) for (let i = 0; i < max.length; i++) if (pixels[i] > max[i]) max[i] = pixels[i];
  return max;
}

// Where a frame shows caption lettering: pixels near white where no frame
// without a caption is ever light, in rows with a line's worth of them (a
// falling snowflake is a few pixels across). Undefined when there is none.
function captionBox(pixels, plain) {
  const { width, height } = VIDEO;
  const lit = (i) => pixels[i] >= 235 && plain[i] <= 150;
  const rows = [];
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0; x < width; x++) if (lit(y * width + x)) n++;
    if (n >= 30) rows.push(y);
  }
  if (rows.length === 0) return undefined;
  const columns = new Uint16Array(width);
  for (const y of rows) for (let x = 0; x < width; x++) if (lit(y * width + x)) columns[x]++;
  const xs = [...columns.keys()].filter((x) => columns[x] >= 3);
  return { x: Math.min(...xs), y: rows[0], right: Math.max(...xs) + 1, bottom: rows[rows.length - 1] + 1 };
}

// Every caption of a video lies inside the area no phone crops and nothing of the call screen covers.
async function checkCaptions(file, { fail }, plain, duration) {
  const area = captionArea();
  let shown = 0;
  let samples = 0;
  for (const { at, pixels } of await greyFrames(file, { fps: 2 })) {
    if (at > duration - 0.5) break;
    samples++;
    const box = captionBox(pixels, plain);
    if (!box) continue;
    shown++;
    if (box.x < area.x || box.y < area.y || box.right > area.x + area.width || box.bottom > area.y + area.height) {
      fail(`${file} caption at ${at}s spans x ${box.x}-${box.right}, y ${box.y}-${box.bottom}, outside x ${area.x}-${area.x + area.width}, y ${area.y}-${area.y + area.height}`);
      return;
    }
  }
  if (shown < samples / 2) fail(`${file} shows a caption in only ${shown} of ${samples} sampled frames`);
  return `${shown}/${samples} frames captioned, all inside`;
}

function checkPictures() {
  const pngs = {
    'btn_main_setting.png': [120, 120], 'btn_arrow.png': [60, 60],
    'btn_episode_list.png': [90, 90], 'btn_radio_select.png': [120, 120], 'btn_radio_default.png': [120, 120],
    'btn_call_decline.png': [240, 240], 'btn_call_answer.png': [240, 240], 'icon-192.png': [192, 192], 'icon-512.png': [512, 512],
    'icon-maskable-512.png': [512, 512], 'icon-48.png': [48, 48],
  };
  for (let n = 1; n <= 13; n++) pngs[`ep${n}.png`] = [450, 800];
  for (const [name, [w, h]] of Object.entries(pngs)) {
    const file = `public/assets/${name}`;
    if (!fs.existsSync(file)) { fail(`${file} missing`); continue; }
    const b = fs.readFileSync(file);
    if (b.readUInt32BE(16) !== w || b.readUInt32BE(20) !== h) fail(`${file} is ${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`);
    if (name.startsWith('ep') && b.length > 150000) fail(`${file} is ${b.length} bytes`);
  }
  /** Width and height of a lossy WebP, simple (VP8) or extended (VP8X, which a picture with alpha has). */
  function webpSize(b) {
    const chunk = b.toString('ascii', 12, 16);
    if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
    if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
    return [NaN, NaN];
  }
  const webps = {};
  for (const z of [1, 2, 3]) {
    webps[`bg_main_X-${360 * z}.webp`] = [360 * z, 780 * z];
    webps[`btn_callyulvar-${240 * z}.webp`] = [240 * z, 240 * z];
    webps[`splash-${160 * z}.webp`] = [160 * z, 160 * z];
  }
  for (let n = 1; n <= 13; n++) for (const w of [180, 300]) webps[`ep${n}-${w}.webp`] = [w, Math.ceil((w * 800) / 450)];
  for (const [name, [w, h]] of Object.entries(webps)) {
    const file = `public/assets/${name}`;
    if (!fs.existsSync(file)) { fail(`${file} missing`); continue; }
    const b = fs.readFileSync(file);
    if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') { fail(`${file} is not WebP`); continue; }
    const [width, height] = webpSize(b);
    if (width !== w || height !== h) fail(`${file} is ${width}x${height}, not ${w}x${h}`);
  }
  console.log(`pictures: ${Object.keys(pngs).length + Object.keys(webps).length} checked`);
}

// ---- pictures ----
if (!operator) checkPictures();

// ---- the catalogue: keys, their clips, the document's size ----
if (operator) {
  // A missing media file is told by its own check below.
  for (const problem of importProblems(cloud)) if (!/^Yulvar\/.* is missing$/u.test(problem)) fail(problem);
}
let names = [];
try {
  names = readCatalogue(cloud).filter((key) => typeof key === 'string');
} catch (error) {
  if (!operator) fail(error.message);
}
const nameKeys = [...new Set(operator ? clipKeys(names) : names)];

// ---- the clips, each decoded once: the greeting gap is made of the longest ----
const phraseFiles = [0, 1, 2, 3].map((i) => `${cloud}/Yulvar/random/p${i}.m4a`);
const nameFiles = nameKeys.filter((key) => key !== 'None').map((key) => `${cloud}/Yulvar/names/${hexKey(key)}.m4a`);
const facts = new Map((await inTurns([...phraseFiles, ...nameFiles], jobs, clipFacts)).map((f) => [f.file, f]));
/** The longest decoded clip of a list (one that cannot be decoded counts as none; its own check tells of it). */
const longest = (files) => Math.max(0, ...files.map((file) => facts.get(file).decoded ?? 0));
const greeting = { phrase: longest(phraseFiles), name: longest(nameFiles) };
for (const [what, seconds] of Object.entries(greeting)) {
  if (seconds === 0) {
    fail(`no ${what} clip can be decoded: the greeting gap cannot be measured`);
    console.log(`${failures} problem(s)`);
    process.exit(1);
  }
}
const GAP = gapFor(greeting.phrase, greeting.name);
console.log(`greeting gap ${GAP}s: phrase ${greeting.phrase.toFixed(3)}s + name ${greeting.name.toFixed(3)}s + ${BREATH}s breath`);

// ---- episodes ----
/** How long each greeting video is silent from its greeting start. */
const silences = [];
await inOrder(episodes, async (ep, { fail, log }) => {
  const nn = String(ep.n).padStart(2, '0');
  const callFile = `${cloud}/Yulvar/${nn}${ep.stem}Output.mp4`;
  const file = `${cloud}/Yulvar/original/${nn}${ep.stem}.mp4`;
  const G = ep.greetingStart;
  const ring = 0.06;
  if (operator) {
    // What the app needs: the speech stops at the greeting start and stays away while the longest phrase and
    // the longest name play.
    const need = greeting.phrase + greeting.name;
    const [c, o] = await Promise.all([checkVideo(callFile, { fail }), checkVideo(file, { fail }, { minD: G })]);
    if (o === undefined) return;
    const until = Math.min(o, G + need + 10);
    const resumes = (await speechEdges(file, G + ring, until)).first ?? until;
    silences.push(resumes - G);
    if (resumes - G < need) {
      fail(`${file} is silent for ${(resumes - G).toFixed(3)}s from its greeting start ${G}s; the longest phrase and the longest name clip need ${need.toFixed(3)}s`);
    }
    log(`ep${nn} call ${c?.toFixed(2)}s original ${o.toFixed(2)}s | G=${G}, silent for ${(resumes - G).toFixed(3)}s, the longest phrase and name need ${need.toFixed(3)}s`);
    return;
  }
  const [t, c, o] = await Promise.all([
    checkVideo(`public/assets/${nn}t_${ep.stem}.mp4`, { fail }, { size: [420, 480], minD: 5, maxD: 8 }),
    checkVideo(callFile, { fail }, { size: [360, 640], minD: 15, maxD: 30 }),
    checkVideo(file, { fail }, { size: [360, 640], minD: 15, maxD: 30 }),
  ]);
  // The opening ends as the greeting starts; the gap is silent but for the codec's ring-out of its first and
  // last frames; Yulvar goes on as it ends.
  const [gapPeak, before, opening, resumes] = await Promise.all([
    peak(file, G + ring, G + GAP - ring),
    peak(file, 0, G),
    speechEdges(file, G - 1, G + ring),
    speechEdges(file, G + ring, G + GAP + 1).then((edges) => edges.first),
  ]);
  if (gapPeak !== 0) fail(`${file} window [${G + ring}, ${(G + GAP - ring).toFixed(3)}] peak ${gapPeak}`);
  if (before < 0.1) fail(`${file} no speech before ${G}`);
  if (opening.last === undefined || Math.abs(opening.last - G) > 0.03) fail(`${file} opening ends at ${opening.last}s, not at ${G}s`);
  if (resumes === undefined || Math.abs(resumes - (G + GAP)) > 0.03) fail(`${file} speech resumes at ${resumes}s, not at ${(G + GAP).toFixed(3)}s`);
  else silences.push(resumes - G);
  // Frames without a caption: the first, and those in the gap, where Yulvar nods through every pose he listens in.
  const plain = brightest([...(await greyFrames(file, { length: 0.04 })), ...(await greyFrames(file, { from: G + 0.5, length: GAP - 0.7 }))]);
  const captions = [await checkCaptions(callFile, { fail }, plain, c ?? 0), await checkCaptions(file, { fail }, plain, o ?? 0)];
  log(
    `ep${nn} teaser ${t?.toFixed(2)}s call ${c?.toFixed(2)}s original ${o?.toFixed(2)}s | G=${G} opening ends ${opening.last?.toFixed(3)}s, [G+${ring},G+gap-${ring}] ${gapPeak === 0 ? 'digital silence' : gapPeak.toFixed(5)}, speech resumes ${resumes?.toFixed(3)}s | captions: call ${captions[0]}, original ${captions[1]}`,
  );
});

// ---- phrases, names ----
const clipBounds = operator ? { phrase: [0.1, Infinity], name: [0.1, Infinity] } : { phrase: [0.8, 1.6], name: [0.5, 1.3] };
for (const file of phraseFiles) {
  const r = checkClip(facts.get(file), ...clipBounds.phrase);
  if (r) console.log(`${path.basename(file)} ${r.d.toFixed(3)}s lead ${r.lead.toFixed(3)} tail ${r.tail.toFixed(3)}`);
}
if (!operator && names.length < 220) fail(`only ${names.length} names`);
// Every document the catalogue is written as must fit in Firestore's 1 MiB: each part (its keys, one a line,
// and the part's name), and the single document `names` is written only while it fits.
const bytes = catalogueDocumentBytes(names);
for (const part of catalogueParts(names).parts) {
  const partBytes = Buffer.byteLength(part.keys) + 1 + Buffer.byteLength(`audionames/${part.id}`) + 1 + 16 + 5 + 32;
  if (partBytes > documentLimitBytes) fail(`the catalogue's ${part.id} would hold ${partBytes} bytes, over Firestore's 1 MiB: shorten the keys`);
}
/**
 * The longest a name may last: the gap the greeting videos leave (their middle one, so that one video without
 * its gap, told above, does not make every name too long), less the longest phrase.
 */
const typicalSilence = [...silences].sort((a, b) => a - b)[Math.floor(silences.length / 2)] ?? 0;
const longestName = typicalSilence - greeting.phrase;
let range = [9, 0];
for (const key of nameKeys) {
  const hex = hexKey(key);
  if (!operator) {
    const doc = `${cloud}/audiofiles/${hex}.json`;
    if (key === 'None') {
      if (fs.existsSync(doc)) fail('a document exists for None');
      continue;
    }
    if (!fs.existsSync(doc)) { fail(`${doc} missing for ${key}`); continue; }
    if (JSON.parse(fs.readFileSync(doc, 'utf8')).download_url !== `Yulvar/names/${hex}.m4a`) fail(`${doc} url`);
  }
  const clip = `${cloud}/Yulvar/names/${hex}.m4a`;
  const r = checkClip(facts.get(clip), ...clipBounds.name);
  if (!r) continue;
  range = [Math.min(range[0], r.d), Math.max(range[1], r.d)];
  if (r.d > longestName + 0.001) fail(`${clip} (${key}) lasts ${r.d.toFixed(3)}s, longer than the ${longestName.toFixed(3)}s the greeting gaps leave after the longest phrase`);
}
console.log(
  `names: ${names.length} keys, clips ${range[0].toFixed(3)}-${range[1].toFixed(3)}s, single catalogue document ${bytes} bytes${bytes > documentLimitBytes ? ' (too big: the parts alone serve)' : ''}`,
);

// ---- ringtone: the loop seam must sit in silence ----
if (!operator) {
  const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', 'public/assets/Standard.mp3', '-f', 's16le', '-ac', '1', '-']);
  const n = pcm.length / 2;
  const edge = (from, to) => { let m = 0; for (let i = from; i < to; i++) m = Math.max(m, Math.abs(pcm.readInt16LE(i * 2))); return m; };
  const d = n / 44100;
  if (edge(0, 2000) > 64 || edge(n - 2000, n) > 64) fail('ringtone does not start and end in silence');
  if (d < 4 || d > 6) fail(`ringtone lasts ${d}s`);
  console.log(`ringtone ${d.toFixed(2)}s, edge peaks ${edge(0, 2000)} / ${edge(n - 2000, n)}`);
}
console.log(failures ? `${failures} problem(s)` : 'all checks passed');
process.exit(failures ? 1 : 0);
