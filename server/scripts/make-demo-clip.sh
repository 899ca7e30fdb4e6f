#!/bin/sh
# Draws the camera tab's demo clip with ffmpeg: a building site seen from a fixed camera over five seconds, a
# house's walls rising out of the ground beside a crane whose hook swings, and the camera's blinking recording
# light. Written as a small looping WebM (VP8, no sound) to server/assets/camera/demo.webm, served at
# /camera/demo.webm. Run from anywhere: sh server/scripts/make-demo-clip.sh (needs ffmpeg with libvpx).
set -eu
OUT="$(dirname "$0")/../assets/camera/demo.webm"
LENGTH=5
RATE=15
src() { echo "color=c=$1:s=$2:r=${RATE}:d=${LENGTH}"; }

# Moving parts are overlays (their place is worked out per frame); the rest are boxes drawn on every frame.
# The wall rises 24 px a second, its foot hidden by the ground drawn over it; windows show once it passed them.
GRAPH="\
[0]drawbox=x=0:y=0:w=iw:h=120:color=0xBFE3F5:t=fill[sky];\
[sky][1]overlay=x=130:y='210-24*t'[walls];\
[walls]drawbox=x=0:y=210:w=iw:h=60:color=0x9C7A4A:t=fill,\
drawbox=x=0:y=206:w=iw:h=4:color=0x6E8F3C:t=fill,\
drawbox=x=40:y=188:w=60:h=22:color=0xB5651D:t=fill,\
drawbox=x=48:y=180:w=44:h=8:color=0xC98B4B:t=fill,\
drawbox=x=150:y=170:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,2)',\
drawbox=x=200:y=170:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,2)',\
drawbox=x=250:y=170:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,2)',\
drawbox=x=150:y=120:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,4)',\
drawbox=x=200:y=120:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,4)',\
drawbox=x=250:y=120:w=26:h=22:color=0x5C6F82:t=fill:enable='gte(t,4)',\
drawbox=x=370:y=40:w=10:h=170:color=0xE8B020:t=fill,\
drawbox=x=230:y=36:w=220:h=8:color=0xE8B020:t=fill,\
drawbox=x=420:y=44:w=24:h=18:color=0x555555:t=fill,\
drawbox=x=452:y=10:w=12:h=12:color=0xE53935:t=fill:enable='lt(mod(t,1),0.5)'[site];\
[site][2]overlay=x='300+20*sin(2*PI*t/${LENGTH})':y=44[cable];\
[cable][3]overlay=x='292+20*sin(2*PI*t/${LENGTH})':y=112"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "$(src 0xDCEFF8 480x270)" \
  -f lavfi -i "$(src 0xC8553D 170x130)" \
  -f lavfi -i "$(src 0x333333 2x70)" \
  -f lavfi -i "$(src 0x7A7A7A 18x10)" \
  -filter_complex "$GRAPH" \
  -c:v libvpx -b:v 250k -crf 20 -auto-alt-ref 0 -an -pix_fmt yuv420p \
  "$OUT"
ls -l "$OUT"
