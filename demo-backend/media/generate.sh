#!/usr/bin/env bash
# Regenerates the demo's HLS media with ffmpeg: 16 s of a test pattern cut into 2-second segments, the same at a
# smaller size for the title with two qualities, one 2-second advertisement segment, and for the title with audio and
# subtitle renditions the same picture without sound and two tones without picture (its subtitles are text that the
# backend writes). The outputs are committed; running this is only needed to change them.
set -euo pipefail
cd "$(dirname "$0")"
rm -rf content small ad tracks && mkdir -p content small ad tracks/video tracks/zh tracks/yue
common=(-c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0 -b:v 120k -maxrate 150k
  -bufsize 300k -c:a aac -b:a 48k -ar 44100 -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments)
ffmpeg -loglevel error -f lavfi -i testsrc2=size=480x270:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100 -t 16 \
  "${common[@]}" -hls_segment_filename 'content/%d.ts' content/source.m3u8
ffmpeg -loglevel error -f lavfi -i testsrc2=size=320x180:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100 -t 16 \
  "${common[@]}" -b:v 60k -maxrate 75k -bufsize 150k -hls_segment_filename 'small/%d.ts' small/source.m3u8
ffmpeg -loglevel error -f lavfi -i color=c=red:size=480x270:rate=25 -f lavfi -i sine=frequency=880:sample_rate=44100 -t 2 \
  "${common[@]}" -hls_segment_filename 'ad/%d.ts' ad/source.m3u8
ffmpeg -loglevel error -f lavfi -i testsrc2=size=480x270:rate=25 -t 16 "${common[@]}" -an \
  -hls_segment_filename 'tracks/video/%d.ts' tracks/video/source.m3u8
# a little under 16 s: cut at the whole 2 s, the sound would leave a last segment of one audio frame
for tone in zh:440 yue:660; do
  ffmpeg -loglevel error -f lavfi -i "sine=frequency=${tone#*:}:sample_rate=44100" -t 15.9 "${common[@]}" -vn \
    -hls_segment_filename "tracks/${tone%%:*}/%d.ts" "tracks/${tone%%:*}/source.m3u8"
done
rm content/source.m3u8 small/source.m3u8 ad/source.m3u8 tracks/*/source.m3u8
ls -l content small ad tracks/*
