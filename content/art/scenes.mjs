// Thirteen episode scenes on a 450x800 canvas, one per episode.
import { yulvar, svgDoc, RED, ROSE } from './yulvar.mjs';
import * as P from './props.mjs';

/**
 * The canvas has the same 9:16 shape as VIDEO in callScreen.mjs, 1.25 times as large.
 */
const W = 450;
const H = 800;
/**
 * Paints the whole canvas, so it has to come first in a scene. The gradient's id is fixed, which
 * allows one sky per document.
 */
function sky(top, bottom) {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>`;
}
// The same scene serves as thumbnail (Yulvar's face at the exact centre so
// the app's square and circle crops keep him in view) and as the video
// backdrop, where he is drawn bigger, like a face filling a phone call.
let heroScale = 1.7;
/**
 * These three values are shared state: sceneSvg sets them just before it runs a scene, and hero()
 * reads them while the scene is being built. It all happens synchronously, so calls can't mix.
 */
let heroCy = 400;
let heroPose = {};
/**
 * Puts the point (100, 100) of his box at (225, heroCy); at scale 1.7 that is a shift of 55 and
 * 230. Later spreads win: the coat default, then the scene's options, then the caller's pose. With
 * coatTo 400 and heroCy 400 the coat passes the bottom edge from a scale of about 1.34 upwards.
 */
function hero(opts = {}) {
  const s = heroScale;
  return `<g transform="translate(${225 - 100 * s} ${heroCy - 100 * s}) scale(${s})">${yulvar({ coatTo: 400, ...opts, ...heroPose })}</g>`;
}
/**
 * Both control points lie 24 above y, which lifts the middle of the hill by 18, so the default
 * ground peaks at 672.
 */
const ground = (fill, y = 690) => `<path d="M0 ${y} C 120 ${y - 24}, 320 ${y - 24}, ${W} ${y} L${W} ${H} L0 ${H} Z" fill="${fill}"/>`;

/**
 * Entries are functions so that hero() picks up the values of the current call. Pieces paint in
 * the order they are written: what stands before hero() is behind him, what follows covers him.
 */
const scenes = {
  // The moon's cover colour is close to the gradient at that height; change the sky and it needs
  // changing too. The list follows hero() so it lies on his coat, and the snow comes last to fall
  // in front of everything.
  1: () => `${sky('#172650', '#3A5890')}${P.stars(1, 60, W, 300)}${P.moon(80, 110, 36, '#1A2A55')}
    ${P.pine(40, 700, 150)}${P.pine(410, 690, 170)}${hero()}
    <!-- the famous list -->
    <g transform="translate(150 600) rotate(-4)">
      <rect x="0" y="0" width="150" height="160" rx="6" fill="#FBF1D9" stroke="#D9C39A" stroke-width="3"/>
      <rect x="-8" y="-8" width="166" height="18" rx="9" fill="#E8D3A8"/>
      ${[30, 58, 86, 114, 142].map((y, i) => `<path d="M20 ${y} H118" stroke="#B9A27A" stroke-width="5" stroke-linecap="round"/><path d="M124 ${y - 6} l5 6 l9 -12" stroke="${i % 2 ? '#2EAD4B' : '#2EAD4B'}" stroke-width="4" fill="none" stroke-linecap="round"/>`).join('')}
    </g>${P.snow(101, 70, W, H)}`,
  // The gifts stand on the upper shelf because y plus height is 120 for each, as in 80 + 40 and 92
  // + 28. Each envelope entry is x, y and tilt in degrees.
  2: () => `${sky('#5B2C3A', '#A8564A')}
    <rect x="0" y="120" width="${W}" height="14" fill="#7A3F33"/><rect x="0" y="250" width="${W}" height="14" fill="#7A3F33"/>
    ${P.gift(30, 80, 40, 40, '#2F7D3A')}${P.gift(84, 92, 30, 28, '#F3C33B', RED)}${P.gift(340, 84, 36, 36, '#4A90D9')}${P.gift(386, 96, 26, 24, RED)}
    ${P.star(60, 226, 18)}${P.star(392, 222, 22)}
    ${hero()}
    ${[[40, 560, -14], [360, 520, 12], [300, 640, -8], [60, 680, 10]]
      .map(([x, y, r]) => `<g transform="translate(${x} ${y}) rotate(${r})"><rect x="0" y="0" width="70" height="46" rx="4" fill="#FFFFFF" stroke="#E0D6CC" stroke-width="2"/><path d="M2 3 L35 26 L68 3" fill="none" stroke="${ROSE}" stroke-width="3"/><circle cx="35" cy="30" r="5" fill="${RED}"/></g>`)
      .join('')}`,
  // The ground goes before hero() and the flowers after, so those at x 130 and 320 overlap his
  // coat. Petals sit 8 units out, 72 degrees apart, and rows alternate between y 730 and 760.
  3: () => `${sky('#7CC6F0', '#D7F0FF')}${P.sun(360, 110, 44)}${P.cloud(40, 160, 1.1)}${P.cloud(250, 240, 0.8)}
    ${ground('#7CC46A', 640)}${hero({ shades: true })}
    ${[30, 80, 370, 420, 130, 320].map((x, i) => `<g transform="translate(${x} ${730 + (i % 2) * 30})"><path d="M0 0 V30" stroke="#3D8A3A" stroke-width="3"/>${[0, 72, 144, 216, 288].map((a) => `<circle cx="${(8 * Math.cos((a * Math.PI) / 180)).toFixed(1)}" cy="${(8 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" r="6" fill="${['#FF8FB1', '#FFD447', '#FFFFFF'][i % 3]}"/>`).join('')}<circle r="4.5" fill="#F29A36"/></g>`).join('')}`,
  // The pale disc must come before the big star on his coat, as it is the wider of the two (62
  // against 54) and forms the glow around it.
  4: () => `${sky('#F6B8B0', '#FBE3C4')}
    ${[[60, 90, 26], [390, 140, 30], [100, 250, 16], [350, 300, 18], [40, 470, 20], [410, 500, 22], [220, 80, 14]].map(([x, y, r]) => P.star(x, y, r)).join('')}
    ${hero()}
    <circle cx="225" cy="690" r="62" fill="#FFFFFF" opacity="0.6"/>${P.star(225, 692, 54)}
    ${P.heart(80, 640, 1.6)}${P.heart(370, 650, 1.4, '#F28C9B')}`,
  // The clouds take grey fills to suit the storm. In the stocking group the coal's flat edge is at
  // -14, level with the top of the cuff, so it seems to stick out.
  5: () => `${sky('#3D3A5C', '#6C6A8E')}${P.cloud(30, 120, 1.2, '#8F8DAA')}${P.cloud(270, 90, 1.3, '#7D7B99')}
    <path d="M320 150 L300 200 L318 200 L302 248" stroke="#F6D04D" stroke-width="6" fill="none" stroke-linejoin="round"/>
    ${ground('#D6D9E8', 670)}${hero()}
    <!-- a lump of coal in a stocking, the gentle warning -->
    <g transform="translate(338 600) rotate(8) scale(0.9)">
      <path d="M0 0 H60 V90 C 60 120, 30 130, 0 118 C -24 110, -30 90, -10 84 L0 84 Z" fill="#2F7D3A"/>
      <rect x="-6" y="-14" width="72" height="26" rx="6" fill="#FFFFFF"/>
      <path d="M12 -14 C 14 -34, 42 -36, 46 -14 Z" fill="#2B2B33"/>
    </g>`,
  // The moon's cover matches the window pane, not the sky, and the window bars come after the moon
  // to cross it. The bedding follows hero() and hides his coat from about y 660 down. A caller's
  // pose that sets eyes overrides the closed ones here.
  6: () => `${sky('#0F1736', '#27336B')}${P.stars(6, 80, W, 420)}
    <rect x="40" y="70" width="150" height="170" rx="10" fill="#1A2550" stroke="#8A5A3C" stroke-width="10"/>
    ${P.moon(120, 150, 40, '#1A2550')}<path d="M115 70 V240 M40 155 H190" stroke="#8A5A3C" stroke-width="6"/>
    ${P.label(352, 120, 44, 'Z', '#C7D4FF')}${P.label(386, 176, 32, 'z', '#C7D4FF')}${P.label(406, 218, 24, 'z', '#C7D4FF')}
    ${hero({ eyes: 'closed' })}
    <path d="M0 680 H${W} V${H} H0 Z" fill="#3C4C8C"/>
    <rect x="60" y="660" width="330" height="70" rx="30" fill="#F4F0FF"/>
    ${P.star(120, 695, 10, '#C7D4FF', '#A9B8F0')}${P.star(225, 700, 10, '#C7D4FF', '#A9B8F0')}${P.star(330, 695, 10, '#C7D4FF', '#A9B8F0')}`,
  // The sleigh comes after the moon to show as a silhouette. Its group passes down only the fill,
  // so each line names its own stroke. The roofs follow hero() and hide his lower coat; their snow
  // edges reach 4 past the walls.
  7: () => `${sky('#101C42', '#2F4A86')}${P.stars(7, 90, W, 380)}${P.moon(330, 130, 60, '#16234C')}
    <!-- sleigh and reindeer crossing the moon -->
    <g transform="translate(200 120) scale(0.9)" fill="#0B1230">
      <path d="M60 40 H120 C 130 40, 134 24, 144 22 L140 50 C 136 62, 124 66, 110 66 H66 Z"/>
      <path d="M54 72 H132 C 140 72, 144 66, 146 60" stroke="#0B1230" stroke-width="4" fill="none"/>
      <ellipse cx="20" cy="44" rx="22" ry="10"/><path d="M36 40 L46 24 L50 28 L42 42 Z"/><path d="M48 24 l4 -10 M48 24 l10 -6" stroke="#0B1230" stroke-width="3"/>
      <path d="M4 50 l-6 14 M14 52 l-2 14 M28 52 l4 14 M36 50 l8 12" stroke="#0B1230" stroke-width="3"/>
      <path d="M40 42 L60 46" stroke="#0B1230" stroke-width="2"/>
    </g>
    ${hero()}
    <path d="M0 640 L90 590 L180 640 V${H} H0 Z" fill="#5A3A58"/><path d="M-4 642 L90 588 L184 642 L170 648 L90 604 L10 648 Z" fill="#FFFFFF"/>
    <path d="M270 660 L360 610 L450 660 V${H} H270 Z" fill="#4C3350"/><path d="M266 662 L360 608 L454 662 L440 668 L360 624 L280 668 Z" fill="#FFFFFF"/>
    <rect x="60" y="680" width="34" height="30" fill="#FFC861"/><rect x="330" y="700" width="34" height="30" fill="#FFC861"/>
    ${P.snow(77, 60, W, H)}`,
  // Nine stripes 56 apart reach x 476, past the right edge, so the pattern has no bare strip. The
  // table must follow hero() to hide his coat, then the plate, then the food on top of it.
  8: () => `${sky('#FFE7A8', '#FFD08A')}
    <path d="M0 0 H${W} V280 H0 Z" fill="#FFF3CF" opacity="0.5"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<rect x="${i * 56}" y="0" width="28" height="${H}" fill="#FFFFFF" opacity="0.18"/>`).join('')}
    ${P.carrot(70, 120, 1.4, -20)}${P.broccoli(380, 150, 1.5)}
    ${hero()}
    <rect x="0" y="650" width="${W}" height="150" fill="#B5703F"/>
    <ellipse cx="225" cy="690" rx="150" ry="46" fill="#FFFFFF"/><ellipse cx="225" cy="690" rx="118" ry="34" fill="#F2F2F2"/>
    ${P.carrot(170, 670, 0.9, -70)}${P.broccoli(250, 680, 0.9)}
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${286 + i * 9}" cy="${696 - (i % 2) * 6}" r="6" fill="#6DBB45"/>`).join('')}`,
  // The white clouds come after the rainbow because its stripes end flat at y 300 and the clouds
  // soften those feet. The outer stripes of the right foot run off the canvas.
  9: () => `${sky('#9AD1F5', '#E3F4FF')}
    ${P.cloud(20, 130, 1.3, '#6F7391')}<path d="M70 190 L56 226 L70 226 L58 260" stroke="#F6D04D" stroke-width="5" fill="none" stroke-linejoin="round"/>
    <g transform="translate(0 0)">${P.rainbow(360, 300, 110, 12)}</g>${P.cloud(250, 300, 0.8)}${P.cloud(380, 300, 0.7)}
    ${ground('#8ED07A', 650)}${hero()}
    ${P.heart(90, 700, 1.7)}${P.heart(360, 710, 1.5, '#F28C9B')}`,
  // The tree's tip is at 700 - 420 = 280, so its star is centred at 282; move both together. The
  // floor covers the coat from 700, and the three closed gifts all end at 710, slightly onto it.
  // In the open box the lid is drawn after the teddy, which makes him peek out from behind it.
  10: () => `${sky('#7A2E2A', '#C5654C')}
    ${P.pine(70, 700, 420, '#2A6B47', false)}
    ${[[70, 310], [40, 420], [110, 450], [60, 540], [120, 600], [20, 610]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="9" fill="${['#F3C33B', '#4A90D9', '#FFFFFF'][i % 3]}"/>`).join('')}
    ${P.star(70, 282, 26)}
    ${hero()}
    <rect x="0" y="700" width="${W}" height="100" fill="#8A4B32"/>
    ${P.gift(250, 640, 80, 70, '#4A90D9', '#FFFFFF')}${P.gift(340, 660, 64, 50, '#F3C33B', RED)}${P.gift(150, 670, 60, 40, '#2F7D3A')}
    <!-- the opened one, with a teddy peeking out -->
    <g transform="translate(40 640)"><rect x="0" y="20" width="80" height="60" rx="4" fill="${ROSE}"/><circle cx="40" cy="12" r="20" fill="#C68A52"/><circle cx="26" cy="-4" r="7" fill="#C68A52"/><circle cx="54" cy="-4" r="7" fill="#C68A52"/><circle cx="34" cy="10" r="2.4" fill="#3A2420"/><circle cx="46" cy="10" r="2.4" fill="#3A2420"/><ellipse cx="40" cy="18" rx="5" ry="4" fill="#E8C29A"/><rect x="-6" y="16" width="92" height="14" rx="3" fill="#E58F80"/></g>`,
  // The labels spell out the anchor just to reach the last argument. The desk covers his coat from
  // y 690. The books are 22 high and stacked at 650, 628 and 606, so changing one height means
  // moving those above it.
  11: () => `${sky('#F3E6C8', '#E6D2A6')}
    <rect x="30" y="60" width="390" height="230" rx="10" fill="#2F5D4A" stroke="#A0713F" stroke-width="12"/>
    ${P.label(110, 170, 64, 'A', '#FFFFFF', 'middle', 'opacity="0.9"')}${P.label(340, 170, 64, 'C', '#FFFFFF', 'middle', 'opacity="0.9"')}
    ${P.label(110, 260, 40, '1+2', '#FFFFFF', 'middle', 'opacity="0.8"')}${P.label(340, 260, 40, '=3', '#FFFFFF', 'middle', 'opacity="0.8"')}
    ${hero()}
    <rect x="0" y="690" width="${W}" height="110" fill="#A0713F"/>
    <rect x="40" y="650" width="110" height="22" rx="3" fill="#4A90D9"/><rect x="50" y="628" width="96" height="22" rx="3" fill="${RED}"/><rect x="44" y="606" width="104" height="22" rx="3" fill="#F3C33B"/>
    <g transform="translate(350 640)"><circle cx="0" cy="20" r="26" fill="#E4443A"/><path d="M0 -4 q4 -14 14 -16" stroke="#5B3A29" stroke-width="4" fill="none"/><ellipse cx="-10" cy="-6" rx="10" ry="5" fill="#3D9A46" transform="rotate(-20 -10 -6)"/></g>
    <g transform="translate(200 720) rotate(-8)"><rect x="0" y="0" width="120" height="14" fill="#F6D04D"/><path d="M120 0 L140 7 L120 14 Z" fill="#F2C9A0"/><rect x="-14" y="0" width="14" height="14" fill="#E58F80"/></g>`,
  // Confetti comes before hero() and so falls behind him, unlike the snow in other scenes. The
  // star is placed in the trophy group's own coordinates, where 0, 0 is the canvas point 225, 640.
  12: () => `${sky('#3B2A74', '#7D4FB0')}
    ${confetti(12)}
    ${P.star(70, 120, 24)}${P.star(380, 100, 28)}
    ${hero()}
    <!-- trophy -->
    <g transform="translate(225 640)">
      <path d="M-50 -40 H50 V0 C 50 40, 20 60, 0 62 C -20 60, -50 40, -50 0 Z" fill="#F3C33B"/>
      <path d="M-50 -28 C -86 -28, -86 22, -44 24" stroke="#F3C33B" stroke-width="10" fill="none"/><path d="M50 -28 C 86 -28, 86 22, 44 24" stroke="#F3C33B" stroke-width="10" fill="none"/>
      <rect x="-10" y="60" width="20" height="30" fill="#D99A16"/><rect x="-46" y="88" width="92" height="26" rx="5" fill="#8A5A3C"/>
      ${P.star(0, 6, 22, '#FFF1BD', '#E8B530')}
    </g>`,
  // Stripe radii run from 220 down to 130, so the feet stand near both edges, where the clouds
  // partly cover them. Each balloon draws its string first, then the body and the knot, all
  // relative to the body's centre.
  13: () => `${sky('#8FD3FF', '#FFF0D6')}${P.sun(80, 100, 40)}
    ${P.rainbow(225, 330, 220, 18)}
    ${P.cloud(10, 320, 1.2)}${P.cloud(360, 320, 1.1)}
    ${ground('#9ED98A', 660)}${hero()}
    ${[[70, 560, '#E4443A'], [390, 540, '#4A90D9'], [420, 620, '#F6D04D']].map(([x, y, c]) => `<path d="M${x} ${y + 40} q -8 40 6 90" stroke="#777" stroke-width="1.6" fill="none"/><ellipse cx="${x}" cy="${y}" rx="28" ry="34" fill="${c}"/><path d="M${x - 5} ${y + 34} L${x + 5} ${y + 34} L${x} ${y + 42} Z" fill="${c}"/><ellipse cx="${x - 9}" cy="${y - 12}" rx="6" ry="10" fill="#FFFFFF" opacity="0.45"/>`).join('')}
    ${P.heart(225, 710, 1.8)}`,
};

/**
 * Each piece uses three draws: x, y and angle. The colour comes from the index instead, which
 * spreads the six colours evenly and leaves the random sequence alone.
 */
function confetti(seed) {
  const r = P.rng(seed);
  const cols = ['#F3C33B', '#E4443A', '#5DBB63', '#4A90D9', '#FF8FB1', '#FFFFFF'];
  let o = '';
  for (let i = 0; i < 70; i++) {
    const x = r() * W;
    const y = r() * H;
    // The rotation centre repeats the rounded x and y, so a piece turns about its own corner;
    // without it, it would swing around the canvas origin.
    o += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="10" height="5" rx="1.5" fill="${cols[i % cols.length]}" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  return o;
}


// pose: { mouth, eyes, nod } overrides the scene's own pose (the sleepy
// episode closes his eyes in the still picture only).
// viewBox lets a caller crop, e.g. the near-square teaser frame.
export function sceneSvg(n, { scale = 1.7, cy = 400, pose = {}, width = W, height = H, viewBox, overlay = '' } = {}) {
  // All three are set on every call, defaults included, so nothing carries over from the previous
  // picture. They must be set before scenes[n]() runs. An n outside 1 to 13 throws, as there is no
  // function to call.
  heroScale = scale;
  heroCy = cy;
  heroPose = pose;
  // The overlay goes last and so lies above the scene, in canvas units. Width and height set just
  // the output size: 360 by 640 with the default viewBox shrinks the whole scene to 0.8. To crop,
  // pass a viewBox of the same shape as the output, or the picture gets empty margins.
  return svgDoc(width, height, scenes[n]() + overlay, viewBox ?? `0 0 ${W} ${H}`);
}
export const SCENE_W = W;
export const SCENE_H = H;
