#!/bin/sh
# Remakes the small media files the player tests serve from 127.0.0.1
# (tests/fixtures/media). Needs ffmpeg and ffprobe; the outputs are committed,
# so running the tests does not.
#
#   hls/index.m3u8 + 1-second segments   H.264 baseline + AAC, 320x180, 6 s
#   clip.ts                              the same picture as one raw MPEG-TS file
#   clip.mp4                             the same as MP4, index at the front
#   multi/master.m3u8                    one video rendition, two audio renditions
#                                        ("en" 440 Hz, "pt" 660 Hz), one WebVTT track
#   dash/index.mpd + 1-second segments   the same picture and sound as DASH (fragmented MP4)
#   dash-clearkey/index.mpd + segments   the DASH fixture encrypted (cenc, AES-CTR) with one known
#                                        ClearKey key: key id 0123456789abcdef0123456789abcdef,
#                                        key 00112233445566778899aabbccddeeff
#   clip.flv                             the same picture and sound as FLV
#   hevc.mkv                             the same picture as H.265 + AAC in MKV (a browser plays
#                                        the sound alone: no HEVC decoder)
set -eu

OUT="$(cd "$(dirname "$0")/.." && pwd)/tests/fixtures/media"
SECONDS_LONG=6
SIZE=320x180
RATE=25

rm -rf "$OUT"
mkdir -p "$OUT/hls" "$OUT/dash" "$OUT/dash-clearkey" "$OUT/multi/video" "$OUT/multi/audio_en" "$OUT/multi/audio_pt" "$OUT/multi/subs"

Q="-hide_banner -loglevel error -y"
# Bit-exact output, no creation times: remaking gives the same bytes.
EXACT="-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact"
PICTURE="-f lavfi -i testsrc=size=$SIZE:rate=$RATE:duration=$SECONDS_LONG"
VIDEO="-c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast -threads 1 -b:v 120k -maxrate 150k -bufsize 150k -g $RATE -keyint_min $RATE -sc_threshold 0"
AUDIO="-c:a aac -b:a 32k -ac 1 -ar 44100"
tone() { echo "-f lavfi -i sine=frequency=$1:sample_rate=44100:duration=$SECONDS_LONG"; }

# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) $VIDEO $AUDIO $EXACT -shortest \
  -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename "$OUT/hls/seg%02d.ts" "$OUT/hls/index.m3u8"

# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) $VIDEO $AUDIO $EXACT -shortest -f mpegts "$OUT/clip.ts"

# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) $VIDEO $AUDIO $EXACT -shortest -movflags +faststart "$OUT/clip.mp4"

# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) $VIDEO $AUDIO $EXACT -shortest -f flv "$OUT/clip.flv"

# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) -c:v libx265 -preset ultrafast -x265-params log-level=error -pix_fmt yuv420p \
  $AUDIO $EXACT -shortest "$OUT/hevc.mkv"

# DASH: one video and one audio adaptation set, numbered 1-second segments.
# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $(tone 440) $VIDEO $AUDIO $EXACT -shortest \
  -f dash -seg_duration 1 -use_template 1 -use_timeline 0 -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'seg-$RepresentationID$-$Number%02d$.m4s' \
  "$OUT/dash/index.mpd"

# The same DASH, encrypted with the known key (this ffmpeg writes no per-fragment encryption boxes).
cp "$OUT"/dash/* "$OUT/dash-clearkey/"
node "$(dirname "$0")/cenc-encrypt.mjs" "$OUT/dash-clearkey" 0123456789abcdef0123456789abcdef 00112233445566778899aabbccddeeff

# Several renditions: video alone, each audio alone, one subtitle playlist.
# shellcheck disable=SC2086
ffmpeg $Q $PICTURE $VIDEO $EXACT -an \
  -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename "$OUT/multi/video/seg%02d.ts" "$OUT/multi/video/index.m3u8"
for pair in en:440 pt:660; do
  lang=${pair%%:*}
  freq=${pair##*:}
  # shellcheck disable=SC2086
  ffmpeg $Q $(tone "$freq") $AUDIO $EXACT -vn \
    -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename "$OUT/multi/audio_$lang/seg%02d.ts" \
    "$OUT/multi/audio_$lang/index.m3u8"
done

# MPEG-TS output starts at 1.4 s (126000 in 90 kHz units): the cues are placed from there.
cat >"$OUT/multi/subs/en.vtt" <<'EOF'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000

00:00:00.000 --> 00:00:03.000
First caption

00:00:03.000 --> 00:00:06.000
Second caption
EOF
cat >"$OUT/multi/subs/en.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:$SECONDS_LONG
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:$SECONDS_LONG.000,
en.vtt
#EXT-X-ENDLIST
EOF

# The codec string of the video as made (profile and level), for the master playlist.
codec=$(ffprobe -v error -select_streams v:0 -show_entries stream=profile,level -of default=nw=1:nk=1 "$OUT/multi/video/seg00.ts" |
  awk 'NR==1{p=$0} NR==2{l=$0} END{c = (p ~ /Constrained/) ? "42c0" : "4200"; printf "avc1.%s%02x", c, l}')
cat >"$OUT/multi/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="pt",NAME="Portugues",DEFAULT=NO,AUTOSELECT=YES,URI="audio_pt/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=NO,URI="subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=$SIZE,CODECS="$codec,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
video/index.m3u8
EOF

du -sh "$OUT"

# A film long enough to be resumed (resume needs 5 minutes): 310 s, a tiny picture
# at 2 frames a second, no sound, so that the file stays small.
#   long.mp4                             H.264 baseline, 64x36, 310 s
# shellcheck disable=SC2086
ffmpeg $Q -f lavfi -i testsrc=size=64x36:rate=2:duration=310 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast -threads 1 -b:v 4k -g 20 \
  $EXACT -an -movflags +faststart "$OUT/long.mp4"
du -sh "$OUT/long.mp4"
