#!/usr/bin/env bash
# Speaks one text file in Yulvar's voice: <name>.txt -> <name>.wav next to it
# (44.1 kHz mono, 16-bit), with leading and trailing silence cut so clips
# can be butted together without gaps.
set -euo pipefail
txt=$1
wav=${txt%.txt}.wav
raw=${txt%.txt}.raw.wav
# The voice settings live in episodes.json so every clip sounds the same.
read -r -a VOICE < "$(dirname "$txt")/voice.args"
espeak-ng "${VOICE[@]}" -f "$txt" -w "$raw"
# -D: no dither, so rebuilding gives byte-identical clips.
# A touch of low end makes the synthetic voice feel rounder and warmer.
# silence/reverse/silence trims both ends at 0.3% of full scale; the tiny
# fades (the first one applied while reversed) keep the cut ends click-free.
sox -D "$raw" -r 44100 -c 1 -b 16 "$wav" \
  highpass 60 bass +4 200 gain -n -2 \
  silence 1 0.004 0.3% reverse silence 1 0.004 0.3% fade t 0.01 reverse fade t 0.005
rm -f "$raw"
