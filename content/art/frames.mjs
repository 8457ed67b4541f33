// Writes the SVGs the episode videos are assembled from: Yulvar's poses on
// each episode's scene (call-sized and teaser-sized), caption cards, and the
// falling-snow layer. Usage: node frames.mjs <outDir>
import fs from 'node:fs';
import path from 'node:path';
import { svgDoc, RED } from './yulvar.mjs';
import { sceneSvg } from './scenes.mjs';
import * as P from './props.mjs';
import { captionArea } from '../media/callScreen.mjs';

const out = process.argv[2];
const here = path.dirname(new URL(import.meta.url).pathname);
const { episodes } = JSON.parse(fs.readFileSync(path.join(here, '..', 'episodes.json'), 'utf8'));
fs.mkdirSync(out, { recursive: true });

// Every pose the animation can ask for. A nod only happens with the mouth
// closed (he nods while listening), so the set stays small.
export const POSES = [];
for (const eyes of ['open', 'closed']) {
  for (const mouth of ['closed', 'half', 'open']) POSES.push({ mouth, eyes, nod: 0 });
  POSES.push({ mouth: 'closed', eyes, nod: 0.5 }, { mouth: 'closed', eyes, nod: 1 });
}
export const poseName = (p) => `${p.mouth}-${p.eyes}-${String(p.nod).replace('.', '')}`;

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// DejaVu Sans Bold averages a little over half the font size per glyph;
// wrapping by character count is plenty for short spoken lines.
function wrap(text, maxChars) {
  const words = text.split(/\s+/);
  const lines = [];
  let cur = '';
  for (const w of words) {
    if (cur && (cur + ' ' + w).length > maxChars) {
      lines.push(cur);
      cur = w;
    } else cur = cur ? cur + ' ' + w : w;
  }
  if (cur) lines.push(cur);
  return lines;
}

function captionCard(text, width, size, maxChars) {
  const lines = wrap(text, maxChars);
  const lh = size * 1.3;
  const h = Math.round(lines.length * lh + size * 0.9);
  const body = `<rect x="0" y="0" width="${width}" height="${h}" rx="${size * 0.8}" fill="#1A1020" fill-opacity="0.74"/>
  ${lines.map((l, i) => P.label(width / 2, size * 0.45 + lh * (i + 0.78), size, esc(l), '#FFFFFF')).join('\n  ')}`;
  return { svg: svgDoc(width, h, body), lines, h };
}

for (const ep of episodes) {
  const dir = path.join(out, `ep${ep.n}`);
  fs.mkdirSync(dir, { recursive: true });
  // Teaser: a near-square crop of the thumbnail scene with the title on top
  // and the teaser line below, both fixed for the whole clip.
  const vbY = 128;
  const vbH = 514;
  const cap = wrap(ep.teaser, 27);
  const capH = cap.length * 27 + 18;
  const teaserOverlay = `
    <rect x="0" y="${vbY}" width="450" height="66" fill="${RED}"/>
    ${P.label(225, vbY + 38, 30, esc(ep.title))}
    ${P.label(225, vbY + 58, 15, esc(ep.subtitle), '#FFE3DC')}
    <rect x="18" y="${vbY + vbH - capH - 16}" width="414" height="${capH}" rx="16" fill="#1A1020" fill-opacity="0.62"/>
    ${cap.map((l, i) => P.label(225, vbY + vbH - capH - 16 + 32 + i * 27, 20, esc(l))).join('')}`;
  for (const pose of POSES) {
    const name = poseName(pose);
    fs.writeFileSync(path.join(dir, `video_${name}.svg`), sceneSvg(ep.n, { scale: 2.15, cy: 360, pose, width: 360, height: 640 }));
    fs.writeFileSync(
      path.join(dir, `teaser_${name}.svg`),
      sceneSvg(ep.n, { pose, width: 420, height: 480, viewBox: `0 ${vbY} 450 ${vbH}`, overlay: teaserOverlay }),
    );
  }
}

// Caption cards for the call videos, keyed by the text's position in the
// episode: 'hello' (the call version's opening), 'pre' (the greeting
// version's opening) and 0..n for the lines. A card is as wide as the part
// of the video that no phone crops and nothing of the call screen covers,
// and must not be taller than it.
const { callHello } = JSON.parse(fs.readFileSync(path.join(here, '..', 'episodes.json'), 'utf8'));
const area = captionArea();
for (const ep of episodes) {
  const dir = path.join(out, `ep${ep.n}`);
  const texts = { hello: callHello, pre: ep.hello.replace(/,\s*$/, '!'), ...Object.fromEntries(ep.lines.map((l, i) => [i, l])) };
  for (const [k, t] of Object.entries(texts)) {
    const card = captionCard(t, area.width, 16, 22);
    if (card.h > area.height) throw new Error(`caption ${k} of episode ${ep.n} is ${card.h}px high, over ${area.height}px`);
    fs.writeFileSync(path.join(dir, `cap_${k}.svg`), card.svg);
  }
}

// Falling snow: two identical 360x640 halves stacked, so scrolling the
// layer by one half loops seamlessly.
const half = P.snow(42, 45, 360, 640, 2.4, 0.9);
fs.writeFileSync(path.join(out, 'snow.svg'), svgDoc(360, 1280, `${half}<g transform="translate(0 640)">${half}</g>`));
