// Yulvar Brandek, drawn once here so every picture and video frame shares
// the same face. Coordinates live in a 200x220 box (head and shoulders);
// callers place him with a transform.

export const RED = '#C9240A';
export const ROSE = '#CF6A5B';
/**
 * Laid over RED at 0.35 opacity for the folds of coat and hat, and used at full strength around
 * the berries.
 */
const RED_DARK = '#9E1B06';
const FUR = '#FFFDF8';
/**
 * Separates white shapes where they touch: the lower beard, the moustache outline and the
 * underside of the brim.
 */
const FUR_SHADE = '#E6E1DA';
const SKIN = '#F4C7A6';
const SKIN_SHADE = '#E5AE8C';
const INK = '#3A2420';
const GOLD = '#E8B530';
const HOLLY = '#2F7D3A';

/**
 * Any value other than 'open' or 'half' gives the smile, so a misspelt name shows a closed mouth
 * and raises no error. The shapes use the head's coordinates and have to be drawn after the beard,
 * which would otherwise cover them.
 */
function mouthShape(mouth) {
  if (mouth === 'open') {
    return `<ellipse cx="100" cy="125" rx="9.5" ry="8.5" fill="${INK}"/>
      <ellipse cx="100" cy="130" rx="6" ry="3.4" fill="#D8655A"/>`;
  }
  // Sits between the other two so that speech moves in small steps: 9.2 high against 17 for the
  // open mouth, and both around y 124, so the mouth seems to widen from its middle.
  if (mouth === 'half') {
    return `<ellipse cx="100" cy="123.5" rx="8" ry="4.6" fill="${INK}"/>
      <ellipse cx="100" cy="126" rx="4.6" ry="1.8" fill="#D8655A"/>`;
  }
  // A closed, wide smile reads as "listening kindly" during pauses.
  return `<path d="M87 119 Q100 133 113 119 Q100 126 87 119 Z" fill="${INK}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>`;
}

/**
 * Just the exact value 'closed' shuts the eyes. Both states are centred on x 84 and 116, 16 to
 * either side of the middle of the face, so a blink doesn't shift them.
 */
function eyeShapes(eyes) {
  if (eyes === 'closed') {
    return `<path d="M77 93 Q84 98 91 93" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M109 93 Q116 98 123 93" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`;
  }
  // Both highlights are moved the same way, 1.8 right and 2.4 up. Mirroring them like the rest of
  // the face would make him look cross-eyed.
  return `<ellipse cx="84" cy="92" rx="5.2" ry="6" fill="${INK}"/>
    <ellipse cx="116" cy="92" rx="5.2" ry="6" fill="${INK}"/>
    <circle cx="85.8" cy="89.6" r="1.8" fill="#FFFFFF"/>
    <circle cx="117.8" cy="89.6" r="1.8" fill="#FFFFFF"/>`;
}

// Hat and shoulders stay put while the head group nods, which keeps the
// motion gentle instead of looking like the whole picture jumps.
export function yulvar({ mouth = 'closed', eyes = 'open', nod = 0, coatTo = 220, shades = false } = {}) {
  // Full-frame pictures need the coat to run past the bottom edge instead of
  // ending in a hard line under his shoulders.
  const coatExtra =
    coatTo > 220
      ? `<rect x="14" y="219" width="172" height="${coatTo - 218}" fill="${RED}"/>
  <rect x="94" y="219" width="12" height="${coatTo - 218}" fill="${FUR}"/>
  <circle cx="100" cy="236" r="4" fill="${GOLD}"/><circle cx="100" cy="266" r="4" fill="${GOLD}"/>`
      : '';
  // The lenses cover the eyes completely, open or closed, because they are drawn after them; a
  // blink doesn't show while he wears them. The brows come later still and stay visible above the
  // rims.
  const glasses = shades
    ? `<g><rect x="72" y="84" width="24" height="16" rx="7" fill="#23303F"/><rect x="104" y="84" width="24" height="16" rx="7" fill="#23303F"/>
      <path d="M96 90 Q100 87 104 90" stroke="#23303F" stroke-width="2.4" fill="none"/>
      <path d="M76 88 L84 88" stroke="#FFFFFF" stroke-width="2" opacity="0.5" stroke-linecap="round"/><path d="M108 88 L116 88" stroke="#FFFFFF" stroke-width="2" opacity="0.5" stroke-linecap="round"/></g>`
    : '';
  // A nod of 1 tilts the head 2 degrees around (100, 110) and then lowers it by 3 units, about 5
  // pixels at scale 1.7; 0.5 gives half of each, and 0 leaves it as drawn. The hat belongs to the
  // same group and moves with the face, while the coat stays still.
  const headShift = `translate(0 ${nod * 3}) rotate(${nod * 2} 100 110)`;
  // The order matters here. The coat extension starts at 219, one unit above the coat's lower
  // edge, so no seam shows, and the head comes last so the beard lies over the collar. The beard
  // ends at 198 and drops to about 201 in a full nod, just clear of the button that starts at 202.
  // Cheeks, brows and moustache are mirrored around x = 100, so a point at x on one side has its
  // twin at 200 - x; change both.
  return `<g class="yulvar">
  <!-- coat -->
  <path d="M14 220 C 18 182, 44 160, 78 154 L 122 154 C 156 160, 182 182, 186 220 Z" fill="${RED}"/>
  <path d="M14 220 C 18 190, 34 172, 52 164 C 44 184, 42 204, 44 220 Z" fill="${RED_DARK}" opacity="0.35"/>
  <path d="M186 220 C 182 190, 166 172, 148 164 C 156 184, 158 204, 156 220 Z" fill="${RED_DARK}" opacity="0.35"/>
  ${coatExtra}
  <rect x="94" y="150" width="12" height="70" fill="${FUR}"/>
  <circle cx="100" cy="206" r="4" fill="${GOLD}"/>
  <g transform="${headShift}">
    <!-- ears -->
    <ellipse cx="58" cy="98" rx="7" ry="10" fill="${SKIN_SHADE}"/>
    <ellipse cx="142" cy="98" rx="7" ry="10" fill="${SKIN_SHADE}"/>
    <!-- face -->
    <ellipse cx="100" cy="96" rx="42" ry="40" fill="${SKIN}"/>
    <!-- beard: a soft cloud that frames the mouth -->
    <path d="M56 92 C 44 118, 48 150, 62 168 C 72 184, 86 194, 100 198 C 114 194, 128 184, 138 168 C 152 150, 156 118, 144 92
             C 142 112, 132 128, 114 132 C 106 134, 94 134, 86 132 C 68 128, 58 112, 56 92 Z" fill="${FUR}"/>
    <path d="M64 150 C 74 170, 88 184, 100 188 C 112 184, 126 170, 136 150 C 128 176, 114 190, 100 194 C 86 190, 72 176, 64 150 Z" fill="${FUR_SHADE}"/>
    <path d="M84 134 Q100 142 116 134 Q112 120 100 118 Q88 120 84 134 Z" fill="${FUR}"/>
    ${mouthShape(mouth)}
    <!-- cheeks -->
    <circle cx="72" cy="106" r="9" fill="${ROSE}" opacity="0.45"/>
    <circle cx="128" cy="106" r="9" fill="${ROSE}" opacity="0.45"/>
    ${eyeShapes(eyes)}
    ${glasses}
    <!-- bushy brows -->
    <path d="M72 85 C 74 76, 88 72, 96 79 C 88 79, 80 80, 72 85 Z" fill="${FUR}" stroke="#CFC7BE" stroke-width="1.4" stroke-linejoin="round"/>
    <path d="M128 85 C 126 76, 112 72, 104 79 C 112 79, 120 80, 128 85 Z" fill="${FUR}" stroke="#CFC7BE" stroke-width="1.4" stroke-linejoin="round"/>
    <!-- moustache, tips curled up so he always looks cheerful -->
    <path d="M100 110 C 92 118, 80 121, 70 115 C 63 111, 63 103, 69 103 C 67 108, 72 110, 78 109 C 86 107, 94 104, 100 107 Z" fill="${FUR}" stroke="${FUR_SHADE}" stroke-width="1"/>
    <path d="M100 110 C 108 118, 120 121, 130 115 C 137 111, 137 103, 131 103 C 133 108, 128 110, 122 109 C 114 107, 106 104, 100 107 Z" fill="${FUR}" stroke="${FUR_SHADE}" stroke-width="1"/>
    <!-- nose -->
    <ellipse cx="100" cy="104" rx="8" ry="7" fill="#E4836D"/>
    <ellipse cx="97" cy="101.5" rx="2.6" ry="1.8" fill="#FFFFFF" opacity="0.6"/>
    <!-- hat, with the tip flopping to his left and a little bell -->
    <path d="M54 66 C 56 36, 80 14, 112 14 C 140 14, 162 32, 170 60 C 172 68, 170 76, 166 82
             C 160 66, 152 54, 142 48 C 146 56, 148 62, 148 68 Z" fill="${RED}"/>
    <path d="M120 16 C 142 20, 160 36, 168 60 C 162 50, 150 40, 138 36 Z" fill="${RED_DARK}" opacity="0.35"/>
    <circle cx="166" cy="86" r="8" fill="${GOLD}"/>
    <path d="M160 88 Q166 94 172 88" fill="none" stroke="#B8861A" stroke-width="1.6"/>
    <circle cx="166" cy="89" r="1.6" fill="#8A6410"/>
    <rect x="46" y="58" width="108" height="20" rx="10" fill="${FUR}"/>
    <path d="M50 72 Q100 80 150 72 L150 76 Q100 84 50 76 Z" fill="${FUR_SHADE}"/>
    <!-- holly sprig on the brim -->
    <path d="M62 62 q-10 -6 -14 2 q6 0 6 6 q6 -4 8 -8 Z" fill="${HOLLY}"/>
    <path d="M64 62 q4 -10 12 -6 q-4 4 0 8 q-6 0 -12 -2 Z" fill="${HOLLY}"/>
    <circle cx="63" cy="64" r="3" fill="${RED}" stroke="${RED_DARK}" stroke-width="0.8"/>
    <circle cx="68" cy="66" r="2.6" fill="${RED}" stroke="${RED_DARK}" stroke-width="0.8"/>
  </g>
</g>`;
}

/**
 * w and h are the output size, while viewBox says which part of the drawing fills it. Left out,
 * one unit equals one pixel. The xmlns attribute is required for the text to work as an SVG file
 * of its own. The body is inserted unchanged, so it must be well-formed markup.
 */
export function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">\n${body}\n</svg>\n`;
}
