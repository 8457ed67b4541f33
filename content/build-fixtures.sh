#!/usr/bin/env bash
# Fake camera and microphone inputs for the browser tests (Chromium's
# fake capture devices read these files).
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=e2e/fixtures
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

# Camera: a child doodle swaying side to side over a soft room colour.
# Raw y4m is large, hence the small frame; one sway period equals the clip
# length so the looping playback has no jump.
rsvg-convert content/fixtures/child.svg -o "$WORK/child.png"
ffmpeg -y -loglevel error \
  -f lavfi -i "color=c=0xF3E3C8:s=256x192:r=15:d=2.4" \
  -i "$WORK/child.png" \
  -filter_complex "[0:v][1:v]overlay=x='68+44*sin(2*PI*t/2.4)':y='40+6*sin(4*PI*t/2.4)',format=yuv420p" \
  -frames:v 36 -pix_fmt yuv420p "$OUT/camera.y4m"

# Microphone: a high, bright voice saying hello, padded to three seconds.
espeak-ng -v en-us+f4 -s 150 -p 95 -w "$WORK/hello.wav" "Hello! Hi, Yulvar!"
sox -D "$WORK/hello.wav" -r 48000 -c 1 -b 16 "$WORK/trim.wav" \
  silence 1 0.004 0.3% reverse silence 1 0.004 0.3% reverse gain -n -3
sox -D "$WORK/trim.wav" "$WORK/padded.wav" pad 0.3 3
sox -D "$WORK/padded.wav" "$OUT/microphone.wav" trim 0 3 fade t 0.005 3 0.05
soxi -D "$OUT/microphone.wav" > /dev/null

# A name clip that is still sounding whenever a test acts: thirty seconds of a
# soft tone, served in place of a short name clip.
sox -n -r 24000 -c 1 -b 16 "$WORK/tone.wav" synth 30 sine 440 gain -18 fade t 0.01 30 0.01
ffmpeg -y -loglevel error -i "$WORK/tone.wav" -c:a aac -b:a 16k -ac 1 "$OUT/long-tone.m4a"
echo "fixtures done"
