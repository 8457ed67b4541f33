#!/usr/bin/env bash
# Encodes one spoken clip for the app: <name>.wav -> <outDir>/<name>.m4a,
# nudging its tempo so it lands between <min> and <max> seconds: a very
# short name would sound clipped, a long lead-in would drag before the name.
# Usage: fit-clip.sh <wav> <outDir> <min> <max>
set -euo pipefail
wav=$1
outdir=$2
min=$3
max=$4
name=$(basename "$wav" .wav)
len=$(soxi -D "$wav")
factor=$(awk -v l="$len" -v lo="$min" -v hi="$max" 'BEGIN {
  if (l < lo) printf "%.3f", l / (lo + 0.02);
  else if (l > hi) printf "%.3f", l / (hi - 0.05);
  else print "1" }')
src=$wav
if [ "$factor" != "1" ]; then
  sox -D "$wav" "${wav%.wav}.fit.wav" tempo -s "$factor"
  src=${wav%.wav}.fit.wav
fi
ffmpeg -y -loglevel error -i "$src" -c:a aac -b:a 40k -ac 1 -ar 44100 -movflags +faststart "$outdir/$name.m4a"
