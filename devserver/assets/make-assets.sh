#!/usr/bin/env bash
# Rebuilds the committed media from their sources. Needs Debian's ffmpeg and
# LibreOffice (libreoffice-writer-nogui, libreoffice-impress-nogui); the server
# itself only reads the results, so neither is needed to run it or in CI.
set -euo pipefail
cd "$(dirname "$0")"

# 16 s of VP8 + Opus at 320x180: Chromium plays it, and it is large enough
# (about 280 KB) for a throttled download to be interrupted half-way.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=15:duration=16" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=16" \
  -filter:a "volume=0.15" \
  -c:v libvpx -b:v 120k -crf 20 -g 45 -deadline good -cpu-used 2 \
  -c:a libopus -b:a 24k -ac 1 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  lecture.webm

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "smptebars=size=480x270:duration=1" \
  -frames:v 1 -q:v 6 -fflags +bitexact -flags +bitexact court-map.jpg

soffice --headless --convert-to 'doc:MS Word 97' --outdir . source/practice-checklist.html
soffice --headless --convert-to 'ppt:MS PowerPoint 97' --outdir . source/course-slides.fodp
