// Assembles one episode video from spoken clips and pose pictures.
// Usage: node episode.mjs <work> <episodeNo> <call|original|teaser> <out.mp4>
//
// <work>/speech/ep<N>_<key>.wav hold the clips, <work>/frames/ep<N>/ the
// rendered poses and caption cards, <work>/frames/snow.png the snow layer,
// <work>/greeting-gap.txt the seconds of silence the greeting version leaves
// for the app's greeting (greetingGap.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { rng } from '../art/props.mjs';
import { captionArea } from './callScreen.mjs';

const [work, nArg, variant, outFile] = process.argv.slice(2);
const here = path.dirname(new URL(import.meta.url).pathname);
const { episodes } = JSON.parse(fs.readFileSync(path.join(here, '..', 'episodes.json'), 'utf8'));
const ep = episodes.find((e) => e.n === Number(nArg));
const RATE = 44100;
const FPS = 25;
// Snow falls only in the outdoor winter scenes.
const SNOWY = new Set([1, 5, 7]);

function readWav(file) {
  const buf = fs.readFileSync(file);
  let off = 12;
  while (off < buf.length) {
    const id = buf.toString('ascii', off, off + 4);
    const size = buf.readUInt32LE(off + 4);
    if (id === 'data') {
      return new Int16Array(buf.buffer.slice(buf.byteOffset + off + 8, buf.byteOffset + off + 8 + size));
    }
    off += 8 + size + (size & 1);
  }
  throw new Error(`no data chunk in ${file}`);
}

function writeWav(file, samples) {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + samples.length * 2, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(samples.length * 2, 40);
  fs.writeFileSync(file, Buffer.concat([h, Buffer.from(samples.buffer, samples.byteOffset, samples.length * 2)]));
}

const clip = (key) => readWav(path.join(work, 'speech', `ep${ep.n}_${key}.wav`));
const dur = (s) => s.length / RATE;

// ---- timeline: [{ at, samples, caption }] ----
const segs = [];
let total;
if (variant === 'teaser') {
  const s = clip('teaser');
  segs.push({ at: 0.6, samples: s });
  total = Math.min(8, Math.max(5.5, 0.6 + dur(s) + 1.0));
  if (0.6 + dur(s) > total - 0.3) throw new Error(`teaser line of episode ${ep.n} is too long`);
} else {
  let t;
  if (variant === 'original') {
    const s = clip('pre');
    // "Hello," ends as the greeting starts: the app's phrase and the child's name follow on at once, and
    // Yulvar goes on a breath after the longest of them.
    const gap = Number(fs.readFileSync(path.join(work, 'greeting-gap.txt'), 'utf8'));
    if (!(gap > 0)) throw new Error('no greeting gap measured');
    const at = ep.greetingStart - dur(s);
    if (at < 0.15) throw new Error(`opening of episode ${ep.n} does not fit before ${ep.greetingStart}s`);
    segs.push({ at, samples: s, caption: 'pre' });
    t = ep.greetingStart + gap;
  } else {
    const s = clip('hello');
    segs.push({ at: 0.5, samples: s, caption: 'hello' });
    t = 0.5 + dur(s) + 0.55;
  }
  ep.lines.forEach((_, i) => {
    const s = clip(String(i));
    segs.push({ at: t, samples: s, caption: String(i) });
    t += dur(s) + 0.5;
  });
  total = Math.max(15.5, t + 0.9);
  if (total > 29.8) throw new Error(`episode ${ep.n} ${variant} runs ${total.toFixed(1)}s`);
}

// ---- audio: plain sample copy, so the gap is exact digital silence ----
const mix = new Int16Array(Math.round(total * RATE));
for (const s of segs) mix.set(s.samples, Math.round(s.at * RATE));
const tmp = fs.mkdtempSync(path.join(work, `v_${ep.n}_${variant}_`));
writeWav(path.join(tmp, 'audio.wav'), mix);

// ---- animation: one pose per frame ----
const frames = Math.ceil(total * FPS);
const per = RATE / FPS;
const rms = [];
let peak = 1;
for (let f = 0; f < frames; f++) {
  let acc = 0;
  const a = Math.floor(f * per);
  const b = Math.min(mix.length, Math.floor((f + 1) * per));
  for (let i = a; i < b; i++) acc += mix[i] * mix[i];
  const v = b > a ? Math.sqrt(acc / (b - a)) : 0;
  rms.push(v);
  peak = Math.max(peak, v);
}
const speaking = (f) => segs.some((s) => f / FPS >= s.at - 0.05 && f / FPS <= s.at + dur(s.samples) + 0.05);
const rand = rng(ep.n * 7 + variant.length);
let nextBlink = 1.2 + rand() * 2;
let blinkLeft = 0;
const names = [];
for (let f = 0; f < frames; f++) {
  const t = f / FPS;
  const level = rms[f] / peak;
  let mouth = 'closed';
  if (level > 0.32) mouth = 'open';
  else if (level > 0.08) mouth = 'half';
  if (t >= nextBlink) {
    blinkLeft = 3;
    nextBlink = t + 2.4 + rand() * 2.2;
  }
  const eyes = blinkLeft-- > 0 ? 'closed' : 'open';
  let nod = 0;
  if (mouth === 'closed' && !speaking(f)) {
    // Slow triangle wave: a kindly "mm-hm" nod while he listens.
    const ph = (t % 1.4) / 1.4;
    const v = ph < 0.5 ? ph * 2 : 2 - ph * 2;
    nod = v < 0.3 ? 0 : v < 0.7 ? 0.5 : 1;
  }
  const pose = `${mouth}-${eyes}-${mouth === 'closed' ? String(nod).replace('.', '') : '0'}`;
  names.push(pose);
}
const kind = variant === 'teaser' ? 'teaser' : 'video';
const fdir = path.join(work, 'frames', `ep${ep.n}`);
fs.mkdirSync(path.join(tmp, 'f'));
names.forEach((p, f) => fs.symlinkSync(path.join(fdir, `${kind}_${p}.png`), path.join(tmp, 'f', `${String(f).padStart(5, '0')}.png`)));

// ---- ffmpeg ----
const args = ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', path.join(tmp, 'f', '%05d.png'), '-i', path.join(tmp, 'audio.wav')];
let graph = '[0:v]format=rgba[b0]';
let last = 'b0';
let input = 2;
if (kind === 'video' && SNOWY.has(ep.n)) {
  args.push('-loop', '1', '-framerate', String(FPS), '-i', path.join(work, 'frames', 'snow.png'));
  graph += `;[b0][${input}:v]overlay=x=0:y='mod(t*26,640)-640'[b1]`;
  last = 'b1';
  input++;
}
if (kind === 'video') {
  // Under the caller's name and above the red button and the camera window, inside what every phone shows.
  const area = captionArea();
  for (const s of segs) {
    args.push('-i', path.join(fdir, `cap_${s.caption}.png`));
    const from = Math.max(0, s.at - 0.1).toFixed(3);
    const to = (s.at + dur(s.samples) + 0.35).toFixed(3);
    const next = `c${input}`;
    graph += `;[${last}][${input}:v]overlay=x=${area.x}:y=${area.y}:enable='between(t,${from},${to})'[${next}]`;
    last = next;
    input++;
  }
}
graph += `;[${last}]format=yuv420p[v]`;
args.push(
  '-filter_complex', graph, '-map', '[v]', '-map', '1:a',
  '-frames:v', String(frames),
  '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', kind === 'teaser' ? '30' : '31',
  '-g', '50', '-keyint_min', '25', '-pix_fmt', 'yuv420p', '-r', String(FPS),
  '-c:a', 'aac', '-b:a', '64k', '-ar', String(RATE), '-ac', '1',
  '-movflags', '+faststart', outFile,
);
execFileSync('ffmpeg', args, { stdio: 'inherit' });
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`${path.basename(outFile)} ${total.toFixed(2)}s`);
