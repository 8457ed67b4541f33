#!/usr/bin/env bash
# Builds the demo name catalogue and a spoken clip for every name.
set -euo pipefail
cd "$(dirname "$0")/.."

JOBS=${JOBS:-$(nproc)}
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
CLOUD=public/demo-cloud
CLIPS=$CLOUD/Yulvar/names
rm -rf "$CLIPS"
mkdir -p "$CLIPS"

node content/media/names.mjs "$WORK" "$CLOUD"
find "$WORK" -name '*.txt' -print0 | xargs -0 -P "$JOBS" -n 1 content/media/voice.sh
find "$WORK" -name '*.wav' -print0 | xargs -0 -P "$JOBS" -I{} content/media/fit-clip.sh {} "$CLIPS" 0.56 1.25
echo "names done: $(ls "$CLIPS" | wc -l) clips"
