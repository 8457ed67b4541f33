#!/usr/bin/env bash
# Regenerates all of the app's artwork and demo media from the sources in
# content/. Safe to re-run: every output is overwritten.
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in node rsvg-convert convert espeak-ng sox soxi ffmpeg ffprobe; do
  command -v "$tool" > /dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

content/build-images.sh
content/build-names.sh
content/build-media.sh
content/build-fixtures.sh
if [ "${VERIFY:-1}" = 1 ]; then
  node content/verify.mjs
fi
du -ch public/assets public/demo-cloud | tail -1
