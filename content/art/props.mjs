// Small reusable drawings for the scenes around Yulvar. Everything is
// plain flat shapes so the PNGs posterise well and stay small.

// A tiny seeded generator: scenes must come out identical on every build,
// otherwise each rebuild would churn the committed PNGs.
export function rng(seed) {
  // The shift forces the seed to an unsigned 32-bit integer, so a fraction is cut off and -1
  // becomes 4294967295.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact in a double, and the
    // shift then keeps its low 32 bits. A much larger multiplier would lose those bits to rounding
    // and change every scene.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives 0 up to but not including 1. Seed 0 yields 1013904223 / 4294967296,
    // about 0.236, first.
    return s / 4294967296;
  };
}

/**
 * Each star takes four draws in a fixed order: x, y, size, opacity. An extra or moved draw shifts
 * every later star, while a larger n leaves the earlier ones in place.
 */
export function stars(seed, n, w, h, fill = '#FFF6D8') {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = (r() * w).toFixed(1);
    const y = (r() * h).toFixed(1);
    const size = (0.8 + r() * 1.8).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${size}" fill="${fill}" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * maxR is the span added to a base of 0.8, so with the default the largest flake nears radius 4.0,
 * not 3.2. Opacity runs from half the given value up to the full one.
 */
export function snow(seed, n, w, h, maxR = 3.2, opacity = 0.85) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    // The draws happen inside the template, left to right, so reordering these attributes changes
    // the picture for a given seed.
    out += `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * h).toFixed(1)}" r="${(0.8 + r() * maxR).toFixed(2)}" fill="#FFFFFF" opacity="${(opacity * (0.5 + r() * 0.5)).toFixed(2)}"/>`;
  }
  return out;
}

export function star(x, y, r, fill = '#F3C33B', stroke = '#D99A16') {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Starting at -90 degrees puts the first point straight up, and ten steps of 36 degrees close
    // the ring.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even steps are tips and odd ones the notches: with r = 20 they lie 20 and 9 from the centre.
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="${(r / 10).toFixed(1)}" stroke-linejoin="round"/>`;
}

/**
 * y is the ground line and the tip is at y - h. The trunk reaches 0.02h below y, so it looks
 * planted.
 */
export function pine(x, y, h, fill = '#1F5A45', snowy = true) {
  const w = h * 0.62;
  let out = `<rect x="${x - h * 0.05}" y="${y - h * 0.12}" width="${h * 0.1}" height="${h * 0.14}" fill="#5B3A29"/>`;
  for (let i = 0; i < 3; i++) {
    // Each tier starts 0.26h lower but is 0.46h tall, so neighbours overlap by 0.2h and leave no
    // gap. For h = 100 the half-widths are 18.6, 24.8 and 31.
    const top = y - h + i * h * 0.26;
    const base = top + h * 0.46;
    const hw = (w / 2) * (0.6 + i * 0.2);
    out += `<polygon points="${x},${top} ${x + hw},${base} ${x - hw},${base}" fill="${fill}"/>`;
    // At 0.17h down, the tier is about 0.37hw wide to each side, so a cap of 0.36hw just stays
    // inside its edges.
    if (snowy) out += `<polygon points="${x},${top} ${x + hw * 0.36},${top + h * 0.17} ${x},${top + h * 0.13} ${x - hw * 0.36},${top + h * 0.17}" fill="#FFFFFF" opacity="0.9"/>`;
  }
  return out;
}

/**
 * x and y are the box's top left corner. The lid sticks out 3 on each side and the bow rises above
 * y, so leave room there.
 */
export function gift(x, y, w, h, box = '#2F7D3A', ribbon = '#F3C33B') {
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${box}"/>
    <rect x="${x - 3}" y="${y}" width="${w + 6}" height="${h * 0.22}" rx="3" fill="${box}" stroke="#00000022"/>
    <rect x="${x + w / 2 - w * 0.08}" y="${y}" width="${w * 0.16}" height="${h}" fill="${ribbon}"/>
    <path d="M${x + w / 2} ${y} C ${x + w * 0.2} ${y - h * 0.45}, ${x} ${y - h * 0.05}, ${x + w / 2} ${y} C ${x + w} ${y - h * 0.05}, ${x + w * 0.8} ${y - h * 0.45}, ${x + w / 2} ${y} Z" fill="none" stroke="${ribbon}" stroke-width="${Math.max(2, w * 0.07)}"/>
  </g>`;
}

/**
 * The origin is the centre of the left puff, and the shape runs from -20 to 64 across before
 * scaling. Opacity sits on the group, so overlapping puffs don't show through each other.
 */
export function cloud(x, y, s, fill = '#FFFFFF', opacity = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}">
    <circle cx="0" cy="0" r="20"/><circle cx="22" cy="-10" r="24"/><circle cx="46" cy="0" r="18"/>
    <rect x="-20" y="0" width="84" height="18" rx="9"/></g>`;
}

/**
 * The origin lies just above the notch, not in the middle: the tip is 30s below y.
 */
export function heart(x, y, s, fill = '#E4576B') {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6 C -4 -4, -18 -2, -18 8 C -18 18, -6 24, 0 30 C 6 24, 18 18, 18 8 C 18 -2, 4 -4, 0 6 Z" fill="${fill}"/>`;
}

/**
 * The crescent is a full disc partly covered by one in the sky colour, not a mask. Pass the colour
 * found behind the moon, and draw stars near it with care, as the cover hides what lies beneath.
 */
export function moon(x, y, r, sky) {
  return `<circle cx="${x}" cy="${y}" r="${r * 1.9}" fill="#FFF3C4" opacity="0.10"/>
    <circle cx="${x}" cy="${y}" r="${r * 1.35}" fill="#FFF3C4" opacity="0.14"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#FFF1BD"/>
    <circle cx="${x + r * 0.42}" cy="${y - r * 0.22}" r="${r * 0.86}" fill="${sky}"/>`;
}

export function sun(x, y, r) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Each ray is drawn upright from 1.75r to 1.25r above the centre and then turned about it.
    // Twelve turns of 30 degrees make the full circle.
    rays += `<rect x="${x - 3}" y="${y - r * 1.75}" width="6" height="${r * 0.5}" rx="3" fill="#FFC93C" transform="rotate(${i * 30} ${x} ${y})"/>`;
  }
  return `${rays}<circle cx="${x}" cy="${y}" r="${r}" fill="#FFD447"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="#FFDE6A"/>`;
}

export function rainbow(cx, cy, r, band = 14) {
  const colors = ['#E4443A', '#F29A36', '#F6D04D', '#5DBB63', '#4A90D9', '#8E6CC8'];
  return colors
    .map((c, i) => {
      // r is the middle of the outermost stripe and the sixth lies at r - 5 * band, so r must be
      // larger than 5 * band.
      const rr = r - i * band;
      // The extra half unit of width makes neighbouring stripes overlap, which hides hairline
      // seams.
      return `<path d="M${cx - rr} ${cy} A ${rr} ${rr} 0 0 1 ${cx + rr} ${cy}" fill="none" stroke="${c}" stroke-width="${band + 0.5}"/>`;
    })
    .join('');
}

/**
 * The origin is the crown, where leaves and root meet, and rot turns around it. At -70 the tip
 * points to the right.
 */
export function carrot(x, y, s, rot = 0) {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
    <path d="M-8 0 L8 0 L0 46 Z" fill="#F07F24" stroke="#D9661A" stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M-5 12 L0 13 M3 22 L-2 23 M-3 32 L1 33" stroke="#C85A15" stroke-width="1.5"/>
    <path d="M0 0 C -8 -10, -10 -16, -6 -20 M0 0 C 0 -10, 2 -16, 0 -22 M0 0 C 6 -8, 10 -14, 8 -18" stroke="#3D9A46" stroke-width="3" fill="none" stroke-linecap="round"/></g>`;
}

export function broccoli(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-6 10 L-8 36 L8 36 L6 10 Z" fill="#8CC152"/>
    <circle cx="-12" cy="4" r="12" fill="#3E8E41"/><circle cx="12" cy="4" r="12" fill="#3E8E41"/>
    <circle cx="0" cy="-6" r="14" fill="#4CA64F"/><circle cx="-4" cy="-10" r="4" fill="#62BD65"/><circle cx="8" cy="0" r="3.4" fill="#62BD65"/></g>`;
}

/**
 * y is the text baseline. Both text and extra enter the markup as given, so text must already be
 * escaped for XML, and extra must be whole attributes such as opacity="0.9".
 */
export function label(x, y, size, text, fill = '#FFFFFF', anchor = 'middle', extra = '') {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="${anchor}" ${extra}>${text}</text>`;
}
