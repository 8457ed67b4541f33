#!/usr/bin/env bash
# Encodes one spoken name for the app: <hex>.wav -> <outDir>/<hex>.m4a.
# Very short names are stretched a little so they do not sound clipped.
set -euo pipefail
wav=$1
outdir=$2
name=$(basename "$wav" .wav)
len=$(soxi -D "$wav")
src=$wav
if awk -v l="$len" 'BEGIN { exit !(l < 0.56) }'; then
  factor=$(awk -v l="$len" 'BEGIN { printf "%.3f", l / 0.58 }')
  sox "$wav" "${wav%.wav}.long.wav" tempo -s "$factor"
  src=${wav%.wav}.long.wav
fi
ffmpeg -y -loglevel error -i "$src" -c:a aac -b:a 40k -ac 1 -ar 44100 -movflags +faststart "$outdir/$name.m4a"
