#!/usr/bin/env bash
# Renders every UI picture from the SVG sources. Icons are drawn at their
# logical (CSS pixel) size and rendered at 3x for sharp phone screens.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=public/assets
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

node content/art/images.mjs "$WORK"

# Flat icons, hand-written SVG in content/images.
for name in btn_main_setting btn_arrow btn_episode_list btn_radio_select btn_radio_default btn_call_decline btn_call_answer; do
  rsvg-convert -z 3 "content/images/$name.svg" -o "$OUT/$name.png" &
done
for name in icon-192 icon-512 icon-maskable-512; do
  rsvg-convert "$WORK/$name.svg" -o "$OUT/$name.png" &
done
# The browser tab's icon, fetched on every first visit: small.
rsvg-convert -w 48 "$WORK/icon-192.svg" -o "$OUT/icon-48.png" &
for n in $(seq 1 13); do
  rsvg-convert "$WORK/ep$n.svg" -o "$WORK/ep$n.png" &
done

# What the first screens show comes in WebP (every browser the app targets decodes it) at the widths the
# screens offer through srcset, 1x to 3x of the size shown: a phone fetches the one that fits its screen.
# The home background is 360 logical pixels wide, the call button 240, the splash icon 160; episode
# thumbnails show 100 wide in the list and 60 on the cards (the in-call screen keeps the full PNG).
for z in 1 2 3; do
  rsvg-convert -w $((360 * z)) "$WORK/bg_main_X.svg" -o "$WORK/bg_main_X-$((360 * z)).png" &
  rsvg-convert -w $((240 * z)) "$WORK/btn_callyulvar-.svg" -o "$WORK/btn_callyulvar-$((240 * z)).png" &
  rsvg-convert -w $((160 * z)) "$WORK/icon-512.svg" -o "$WORK/splash-$((160 * z)).png" &
done
for n in $(seq 1 13); do
  for width in 180 300; do
    rsvg-convert -w $width "$WORK/ep$n.svg" -o "$WORK/ep$n-$width.png" &
  done
done
wait
for picture in "$WORK"/bg_main_X-*.png "$WORK"/btn_callyulvar-[0-9]*.png "$WORK"/splash-*.png "$WORK"/ep*-*.png; do
  name=$(basename "$picture" .png)
  convert "$picture" -strip -quality 75 -define webp:method=6 "$OUT/$name.webp" &
done

# Flat artwork survives a reduced, lightly dithered palette (no banding in
# the sky gradients) without visible loss, and it
# keeps the pictures that ship with the app small. Without the date chunks
# a rebuild leaves the PNGs byte-identical.
for n in $(seq 1 13); do
  convert "$WORK/ep$n.png" -dither FloydSteinberg -colors 192 -strip -define png:exclude-chunk=date,time "PNG8:$OUT/ep$n.png" &
done
wait
echo "images done"
