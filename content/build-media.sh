#!/usr/bin/env bash
# Builds the episode videos (teasers, call versions, greeting versions),
# the lead-in phrases and the ringtone. Needs the name clips of
# build-names.sh: the greeting gap is sized to the longest of them.
set -euo pipefail
cd "$(dirname "$0")/.."

JOBS=${JOBS:-$(nproc)}
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
ASSETS=public/assets
CLOUD=public/demo-cloud/Yulvar
mkdir -p "$ASSETS" "$CLOUD/original" "$CLOUD/random"

# 1. pictures for every pose, caption and the snow layer
node content/art/frames.mjs "$WORK/frames"
find "$WORK/frames" -name '*.svg' -print0 |
  xargs -0 -P "$JOBS" -I{} sh -c 'rsvg-convert "$1" -o "${1%.svg}.png"' _ {}

# 2. speech
node content/media/texts.mjs "$WORK/speech"
find "$WORK/speech" -name '*.txt' -print0 | xargs -0 -P "$JOBS" -n 1 content/media/voice.sh

# 3. lead-in phrases the app plays before a child's name
PH="$WORK/phrases"
mkdir -p "$PH"
# Lead-ins are said a bit brisker than the lines, so the name follows
# right on the beat.
sed 's/-s [0-9]*/-s 160/' "$WORK/speech/voice.args" > "$PH/voice.args"
i=0
while IFS= read -r phrase; do
  printf '%s\n' "$phrase" > "$PH/p$i.txt"
  i=$((i + 1))
done < content/phrases.txt
find "$PH" -name '*.txt' -print0 | xargs -0 -P "$JOBS" -n 1 content/media/voice.sh
find "$PH" -name 'p*.wav' -print0 | xargs -0 -P "$JOBS" -I{} content/media/fit-clip.sh {} "$CLOUD/random" 0.8 1.5

# 4. videos, numbered like the episode list; the greeting versions leave a
# gap measured from the phrases and the names (built before this script)
node content/media/greetingGap.mjs > "$WORK/greeting-gap.txt"
jobs_file="$WORK/videos.txt"
: > "$jobs_file"
node -e '
  const { episodes } = JSON.parse(require("fs").readFileSync("content/episodes.json", "utf8"));
  for (const e of episodes) {
    const nn = String(e.n).padStart(2, "0");
    console.log(`${e.n} teaser public/assets/${nn}t_${e.stem}.mp4`);
    console.log(`${e.n} call public/demo-cloud/Yulvar/${nn}${e.stem}Output.mp4`);
    console.log(`${e.n} original public/demo-cloud/Yulvar/original/${nn}${e.stem}.mp4`);
  }' > "$jobs_file"
xargs -P "$JOBS" -L 1 node content/media/episode.mjs "$WORK" < "$jobs_file"

# 5. ringtone
content/media/ringtone.sh "$ASSETS/Standard.mp3"
echo "media done"
