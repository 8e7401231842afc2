#!/bin/sh
# Makes the looping test pattern the demo broadcasts play: a moving picture with a running clock,
# H.264 baseline 320x180, 2-second MPEG-TS segments. Needs Debian's ffmpeg; its output is committed,
# so the server never encodes anything. Files end in .mpegts (".ts" would read as TypeScript to the tools);
# the server names them seg-N.ts. Run: sh server/src/modules/activitylive/make-test-pattern.sh
set -eu
out="$(dirname "$0")/stream"
rm -f "$out"/seg-*.mpegts
ffmpeg -hide_banner -loglevel error -f lavfi -i "testsrc=size=320x180:rate=25:duration=16" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 120k -maxrate 150k -bufsize 300k \
  -g 50 -keyint_min 50 -sc_threshold 0 -an \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$out/seg-%d.mpegts" "$out/pattern.m3u8"
rm "$out/pattern.m3u8"
ls -l "$out"
