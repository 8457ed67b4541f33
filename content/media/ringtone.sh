#!/usr/bin/env bash
# One cycle of a classic two-tone trill ring: ring-ring, then a pause.
# The app loops it, so both ends of the file are silence and every burst
# fades in and out: the MP3 encoder's padding then falls inside silence and
# the loop seam cannot click.
# Usage: ringtone.sh <out.mp3>
set -euo pipefail
out=$1
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

burst() { # <seconds> <file>
  # Two tones cross-fading 20 times a second make the trill.
  sox -D -n -r 44100 -c 1 "$tmp/a.wav" synth "$1" sine 1180 synth sine amod 20 0 0
  sox -D -n -r 44100 -c 1 "$tmp/b.wav" synth "$1" sine 1480 synth sine amod 20 0 50
  sox -D -m "$tmp/a.wav" "$tmp/b.wav" -b 16 "$2" gain -n -3 fade t 0.012 "$1" 0.012
}
burst 0.9 "$tmp/ring.wav"
sox -D -n -r 44100 -c 1 -b 16 "$tmp/lead.wav" trim 0 0.12
sox -D -n -r 44100 -c 1 -b 16 "$tmp/gap.wav" trim 0 0.22
sox -D -n -r 44100 -c 1 -b 16 "$tmp/rest.wav" trim 0 2.26
sox -D "$tmp/lead.wav" "$tmp/ring.wav" "$tmp/gap.wav" "$tmp/ring.wav" "$tmp/rest.wav" "$tmp/cycle.wav"
ffmpeg -y -loglevel error -i "$tmp/cycle.wav" -c:a libmp3lame -b:a 96k -ac 1 -ar 44100 "$out"
