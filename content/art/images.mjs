// Writes the SVG sources for every picture that features Yulvar or a full
// scene: home background, call button, app icons and episode thumbnails.
// Usage: node images.mjs <outDir>
import fs from 'node:fs';
import path from 'node:path';
import { yulvar, svgDoc, RED, ROSE } from './yulvar.mjs';
import * as P from './props.mjs';
import { sceneSvg } from './scenes.mjs';

/**
 * Needs the output folder as its argument: without it, `out` is undefined and the `mkdirSync`
 * below throws before anything is drawn.
 */
const out = process.argv[2];
// `recursive` creates missing parents and accepts a folder that already exists, so the script can
// be run again over its earlier output.
fs.mkdirSync(out, { recursive: true });
/**
 * The SVG string is complete before this is called, so a drawing that throws leaves its old file
 * untouched; files written earlier in the run stay.
 */
const write = (name, svg) => fs.writeFileSync(path.join(out, name), svg);

/**
 * The outline spans 2.8 to 21.2 on both axes, so its middle is (12, 12). `callButton` relies on
 * that to centre it: 184 + 12 × 1.17 and 172 + 12 × 1.17 give about (198, 186), the middle of the
 * green circle.
 */
const HANDSET =
  'M6.2 2.8 C4.4 2.8 2.8 4.4 2.8 6.6 C2.8 14.4 9.6 21.2 17.4 21.2 C19.6 21.2 21.2 19.6 21.2 17.8 L21.2 15.6 C21.2 14.9 20.7 14.3 20 14.2 L16.7 13.6 C16.1 13.5 15.5 13.8 15.2 14.3 L14.2 16 C11.3 14.6 9.4 12.7 8 9.8 L9.7 8.8 C10.2 8.5 10.5 7.9 10.4 7.3 L9.8 4 C9.7 3.3 9.1 2.8 8.4 2.8 Z';

// ---------- home background (360x780 logical) ----------
function background() {
  // Shapes are painted in order, so later ones cover earlier ones. The front snow bank has to come
  // after the cottage and the snowman to bury their feet: the cottage's walls end at y = 612 + 92
  // = 704, while the snow there starts around 690.
  const sky = '#1C2B52';
  return svgDoc(
    360,
    780,
    `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#131E3D"/><stop offset="0.55" stop-color="${sky}"/><stop offset="1" stop-color="#3D5688"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#8FA9EE" stop-opacity="0.32"/><stop offset="1" stop-color="#8FA9EE" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="360" height="780" fill="url(#sky)"/>
  ${P.stars(11, 70, 360, 360)}
  ${P.moon(62, 96, 30, '#15213F')}
  <!-- soft moonlit glow where the big call button sits -->
  <circle cx="180" cy="430" r="190" fill="url(#glow)"/>
  <!-- far hills -->
  <path d="M0 560 C 60 520, 120 530, 180 555 C 240 580, 300 520, 360 530 L360 780 L0 780 Z" fill="#9FB7DA"/>
  ${P.pine(36, 560, 70, '#2B5E58')}${P.pine(70, 548, 56, '#2B5E58')}${P.pine(312, 540, 74, '#2B5E58')}${P.pine(340, 548, 54, '#2B5E58')}
  <path d="M0 620 C 80 585, 150 600, 220 625 C 280 645, 320 610, 360 600 L360 780 L0 780 Z" fill="#C9D9EE"/>
  <!-- cottage with a lit window, bottom left -->
  <g transform="translate(18 612)">
    <rect x="8" y="34" width="84" height="58" fill="#8A4B32"/>
    <rect x="62" y="6" width="12" height="30" fill="#6E3A26"/>
    <path d="M0 38 L50 4 L100 38 Z" fill="${RED}"/>
    <path d="M-2 40 L50 4 L102 40 L96 44 Q50 14 4 44 Z" fill="#FFFFFF"/>
    <rect x="20" y="52" width="22" height="20" rx="2" fill="#FFC861"/>
    <path d="M31 52 V72 M20 62 H42" stroke="#8A4B32" stroke-width="2.4"/>
    <rect x="58" y="56" width="22" height="36" rx="2" fill="#5A2E1E"/>
    <circle cx="75" cy="75" r="1.8" fill="#F3C33B"/>
    <circle cx="31" cy="62" r="26" fill="#FFC861" opacity="0.12"/>
    <g fill="#D9E2F0" opacity="0.55"><circle cx="70" cy="-4" r="6"/><circle cx="76" cy="-16" r="8"/><circle cx="70" cy="-32" r="10"/></g>
  </g>
  ${P.pine(300, 690, 92, '#1F5A45')}
  <!-- a little snowman, bottom right -->
  <g transform="translate(232 668)">
    <circle cx="0" cy="34" r="20" fill="#FFFFFF"/><circle cx="0" cy="6" r="14" fill="#FFFFFF"/>
    <circle cx="-4" cy="3" r="1.6" fill="#2A2A35"/><circle cx="4" cy="3" r="1.6" fill="#2A2A35"/>
    <path d="M0 7 L9 9 L0 10 Z" fill="#F07F24"/>
    <rect x="-12" y="14" width="24" height="5" rx="2" fill="${RED}"/><rect x="6" y="16" width="5" height="14" rx="2" fill="${RED}"/>
  </g>
  <path d="M0 700 C 90 680, 200 690, 260 716 C 300 732, 330 720, 360 712 L360 780 L0 780 Z" fill="#EEF4FB"/>
  ${P.gift(126, 724, 26, 20, RED, '#F3C33B')}${P.gift(156, 730, 20, 15, '#2F7D3A', '#FFFFFF')}
  ${P.snow(5, 90, 360, 780, 2.6, 0.8)}`,
  );
}

// ---------- big call button (240x240 logical) ----------
function callButton() {
  // The clip circle is moved by the transform of the group that uses it: its centre (120, 120)
  // shifts up 2 to (120, 118), exactly over the badge. Change the two together. The ribbon and
  // handset are drawn outside that group because the handset's white disc reaches past the badge's
  // rim and would be cut off.
  return svgDoc(
    240,
    240,
    `<defs>
    <radialGradient id="badge" cx="0.5" cy="0.38" r="0.65">
      <stop offset="0" stop-color="${ROSE}"/><stop offset="1" stop-color="${RED}"/>
    </radialGradient>
    <clipPath id="inner"><circle cx="120" cy="120" r="106"/></clipPath>
  </defs>
  <circle cx="120" cy="122" r="116" fill="#000000" opacity="0.18"/>
  <circle cx="120" cy="118" r="116" fill="#FFFFFF"/>
  <circle cx="120" cy="118" r="106" fill="url(#badge)"/>
  <g clip-path="url(#inner)" transform="translate(0 -2)">
    ${P.snow(3, 26, 240, 240, 2.2, 0.55)}
    <g transform="translate(31 14) scale(0.89)">${yulvar({ coatTo: 260 })}</g>
  </g>
  <!-- lettering ribbon -->
  <rect x="22" y="170" width="160" height="40" rx="20" fill="#FFFFFF"/>
  ${P.label(102, 198, 21, 'Call Yulvar', RED)}
  <!-- green handset: it is a call, after all -->
  <circle cx="198" cy="186" r="30" fill="#FFFFFF"/>
  <circle cx="198" cy="186" r="25" fill="#2EAD4B"/>
  <g transform="translate(184 172) scale(1.17)"><path d="${HANDSET}" fill="#FFFFFF"/></g>`,
  );
}

// ---------- app icons ----------
function icon(size, maskable) {
  // Maskable icons get cropped to a circle of 80% diameter, so the face is
  // kept well inside that.
  const s = maskable ? size / 290 : size / 215;
  // Puts the figure's point (104, 106) at the icon's centre. The translation is in icon pixels,
  // hence the multiplication by `s`: at 192, `s` is about 0.893 and `tx` is 96 - 92.87 = 3.13; for
  // the maskable 512 they are about 1.766 and 72.39.
  const tx = size / 2 - 104 * s;
  const ty = size / 2 - 106 * s;
  // A maskable icon must fill its whole square, since the launcher cuts the shape itself. The
  // others carry their own rounding, 38.4 at 192, with transparent corners.
  const corner = maskable ? 0 : size * 0.2;
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${corner}" fill="${RED}"/>
    <circle cx="${size / 2}" cy="${size * 0.46}" r="${size * 0.36}" fill="${ROSE}" opacity="0.45"/>
    <g transform="translate(${tx.toFixed(2)} ${ty.toFixed(2)}) scale(${s.toFixed(4)})">${yulvar({ coatTo: 300 })}</g>`,
  );
}

write('bg_main_X.svg', background());
write('btn_callyulvar-.svg', callButton());
write('icon-192.svg', icon(192, false));
write('icon-512.svg', icon(512, false));
write('icon-maskable-512.svg', icon(512, true));
// The bound is fixed here, whereas frames.mjs takes its episodes from episodes.json, so a new
// episode means changing this too. Without options, `sceneSvg` draws with its own default pose and
// size.
for (let n = 1; n <= 13; n++) write(`ep${n}.svg`, sceneSvg(n));
