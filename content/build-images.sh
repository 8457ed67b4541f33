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
rsvg-convert -z 3 "$WORK/bg_main_X.svg" -o "$WORK/bg_main_X.png" &
rsvg-convert -z 3 "$WORK/btn_callyulvar-.svg" -o "$OUT/btn_callyulvar-.png" &
for name in icon-192 icon-512 icon-maskable-512; do
  rsvg-convert "$WORK/$name.svg" -o "$OUT/$name.png" &
done
for n in $(seq 1 13); do
  rsvg-convert "$WORK/ep$n.svg" -o "$WORK/ep$n.png" &
done
wait

# Flat artwork survives a reduced, lightly dithered palette (no banding in
# the sky gradients) without visible loss, and it
# keeps the pictures that ship with the app small. Without the date chunks
# a rebuild leaves the PNGs byte-identical.
convert "$WORK/bg_main_X.png" -dither FloydSteinberg -colors 192 -strip -define png:exclude-chunk=date,time "PNG8:$OUT/bg_main_X.png" &
for n in $(seq 1 13); do
  convert "$WORK/ep$n.png" -dither FloydSteinberg -colors 192 -strip -define png:exclude-chunk=date,time "PNG8:$OUT/ep$n.png" &
done
wait
echo "images done"
