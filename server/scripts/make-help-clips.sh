#!/bin/sh
# Draws the help screen's two how-to clips with ffmpeg, four seconds each on a loop: a phone whose form fills
# in row by row as a finger taps down to the submit button, beside what the form is for. household.webm shows a
# house whose roof goes on once the form is sent; craftsman.webm a craftsman's card and a hammer at work, a
# green mark once he is enrolled. Written as small WebM files (VP8, no sound) to server/assets/remote/help/, served at
# /remote/help/. Run from anywhere: sh server/scripts/make-help-clips.sh (needs ffmpeg with libvpx).
set -eu
DIR="$(dirname "$0")/../assets/remote/help"
LENGTH=4
RATE=15
src() { echo "color=c=$1:s=$2:r=${RATE}:d=${LENGTH}"; }

# The phone and its form, common to both: frame, screen, the app's title bar, three rows shown one a second and
# the submit button, pressed once the finger reaches it. It ends on the label [phone].
PHONE="\
drawbox=x=170:y=15:w=140:h=240:color=0x333333:t=fill,\
drawbox=x=176:y=27:w=128:h=216:color=0xFFFFFF:t=fill,\
drawbox=x=176:y=27:w=128:h=20:color=0x56C0CD:t=fill,\
drawbox=x=184:y=62:w=112:h=22:color=0xE3F4F6:t=fill:enable='gte(t,0.5)',\
drawbox=x=184:y=96:w=112:h=22:color=0xE3F4F6:t=fill:enable='gte(t,1.5)',\
drawbox=x=184:y=130:w=112:h=22:color=0xE3F4F6:t=fill:enable='gte(t,2.5)',\
drawbox=x=190:y=70:w=60:h=6:color=0x9E9E9E:t=fill:enable='gte(t,0.8)',\
drawbox=x=190:y=104:w=80:h=6:color=0x9E9E9E:t=fill:enable='gte(t,1.8)',\
drawbox=x=190:y=138:w=44:h=6:color=0x9E9E9E:t=fill:enable='gte(t,2.8)',\
drawbox=x=192:y=206:w=96:h=24:color=0x56C0CD:t=fill,\
drawbox=x=192:y=206:w=96:h=24:color=0x2E8E9A:t=fill:enable='gte(t,3.3)'[phone];\
[phone][1]overlay=x='262+14*sin(2*PI*t)':y='66+44*min(t,3.3)'"

# What the household builds: the walls stand, the roof goes on after the submit, and a green mark shows it sent.
HOUSE="\
drawbox=x=0:y=230:w=iw:h=40:color=0x9C7A4A:t=fill,\
drawbox=x=40:y=160:w=100:h=70:color=0xC8553D:t=fill,\
drawbox=x=78:y=195:w=24:h=35:color=0x6D4C41:t=fill,\
drawbox=x=50:y=172:w=20:h=16:color=0x5C6F82:t=fill,\
drawbox=x=110:y=172:w=20:h=16:color=0x5C6F82:t=fill,\
drawbox=x=30:y=140:w=120:h=20:color=0x7B3F2A:t=fill:enable='gte(t,3.3)',\
drawbox=x=50:y=124:w=80:h=16:color=0x7B3F2A:t=fill:enable='gte(t,3.5)',\
drawbox=x=350:y=60:w=90:h=90:color=0x4CAF50:t=fill:enable='gte(t,3.5)',\
drawbox=x=368:y=100:w=54:h=12:color=0xFFFFFF:t=fill:enable='gte(t,3.5)'"

# The craftsman's card (portrait, name, trades) and a hammer swinging over a board; a green mark once enrolled.
CRAFTSMAN="\
drawbox=x=0:y=230:w=iw:h=40:color=0xD7CCC8:t=fill,\
drawbox=x=30:y=50:w=120:h=80:color=0xFFF8E1:t=fill,\
drawbox=x=40:y=60:w=36:h=40:color=0xE8B020:t=fill,\
drawbox=x=84:y=64:w=56:h=8:color=0x555555:t=fill,\
drawbox=x=84:y=80:w=40:h=6:color=0x9E9E9E:t=fill,\
drawbox=x=40:y=110:w=30:h=10:color=0x56C0CD:t=fill,\
drawbox=x=76:y=110:w=30:h=10:color=0x56C0CD:t=fill:enable='gte(t,1.5)',\
drawbox=x=30:y=200:w=120:h=12:color=0xA1887F:t=fill,\
drawbox=x=350:y=60:w=90:h=90:color=0x4CAF50:t=fill:enable='gte(t,3.5)',\
drawbox=x=368:y=100:w=54:h=12:color=0xFFFFFF:t=fill:enable='gte(t,3.5)'[card];\
[card][2]overlay=x=96:y='150+20*abs(sin(2*PI*t))'"

clip() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$(src 0xEEF6F7 480x270)" \
    -f lavfi -i "$(src 0xFFB300 12x12)" \
    -f lavfi -i "$(src 0x555555 28x12)" \
    -filter_complex "[0]$1,$PHONE" \
    -c:v libvpx -b:v 150k -crf 20 -auto-alt-ref 0 -an -pix_fmt yuv420p \
    "$DIR/$2"
  ls -l "$DIR/$2"
}

clip "$HOUSE" household.webm
clip "$CRAFTSMAN" craftsman.webm
