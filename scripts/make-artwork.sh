#!/bin/sh
# Draws the app's pictures (src/assets/img but its two SVGs, the install icons in src/assets/imgs, the phone app's icon and
# splash sources in resources/) with ImageMagick 6.
# Run once after changing the artwork and commit the results; the app does not need ImageMagick.
#   apt-get install imagemagick && sh scripts/make-artwork.sh
set -eu
IM=${IM:-/usr/bin/convert}
cd "$(dirname "$0")/.."
IMG=src/assets/img
mkdir -p "$IMG" src/assets/imgs
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

BLUE='#4e8ef7'
NAVY='#1d3b73'

# Mark: a clock face with a tick, drawn at 1024 px on transparent; the logo puts it on a rounded blue square.
"$IM" -size 1024x1024 xc:none \
  -fill white -draw 'circle 512,512 512,172' \
  -stroke "$NAVY" -strokewidth 28 -fill none -draw 'circle 512,512 512,196' \
  -stroke "$NAVY" -strokewidth 24 \
  -draw 'line 512,236 512,286' -draw 'line 512,738 512,788' \
  -draw 'line 236,512 286,512' -draw 'line 738,512 788,512' \
  -stroke "$NAVY" -strokewidth 40 -draw 'line 512,512 512,318' \
  -stroke "$NAVY" -strokewidth 32 -draw 'line 512,512 660,580' \
  -stroke none -fill "$NAVY" -draw 'circle 512,512 512,540' \
  -fill '#2fb36b' -draw 'circle 760,760 760,930' \
  -stroke white -strokewidth 40 -fill none -draw 'polyline 682,764 740,822 846,712' \
  "$TMP/mark.png"
"$IM" -size 1024x1024 xc:none -fill "$BLUE" -draw 'roundrectangle 0,0 1023,1023 220,220' \
  "$TMP/mark.png" -composite "$TMP/logo.png"
"$IM" "$TMP/logo.png" -strip src/assets/imgs/icon.png

# Mark centred on a full square of a colour, scaled so that its farthest point (the tick's badge, 521 px
# from the centre at full size) stays inside the platform's safe zone.
on_square() { # $1 size, $2 mark size, $3 background, $4 output
  "$IM" -size "$1x$1" xc:"$3" \( "$TMP/mark.png" -resize "$2x$2" \) -gravity center -composite -strip "$4"
}
# Install manifest: the logo at 192 and 512 px, and a maskable icon whose mark lies in the central circle
# of 40 % radius that every mask keeps.
"$IM" "$TMP/logo.png" -resize 192x192 -strip src/assets/imgs/icon-192.png
"$IM" "$TMP/logo.png" -resize 512x512 -strip src/assets/imgs/icon-512.png
on_square 512 384 "$BLUE" src/assets/imgs/icon-maskable-512.png
# Phone app sources for @capacitor/assets (resources/): an opaque iOS icon, Android's adaptive icon layers
# (the foreground is drawn into the 72 dp that show, so its mark keeps inside the 66 dp safe circle) and
# the splash screens, light and dark.
RES=resources
mkdir -p "$RES"
on_square 1024 820 "$BLUE" "$RES/icon-only.png"
on_square 1024 880 none "$RES/icon-foreground.png"
"$IM" -size 1024x1024 xc:"$BLUE" -strip "$RES/icon-background.png"
on_square 2732 900 "$BLUE" "$RES/splash.png"
on_square 2732 900 "$NAVY" "$RES/splash-dark.png"

# The welcome screen's logo (appicon.svg, also the page's icon) and band (welcome-band.svg) are drawn by hand
# as SVG from the same shapes as the mark above and below: a few hundred bytes each for the first start.

# Log-out background: the logo on a soft blue field.
"$IM" -size 900x900 radial-gradient:'#dfeafd'-'#9cc1f8' -depth 8 \
  \( "$TMP/logo.png" -resize 240x240 \) -gravity center -composite -depth 8 -strip "$IMG/splash.png"

# Placeholder portrait.
"$IM" -size 256x256 xc:'#d7dde5' \
  -fill '#8a97a8' -draw 'circle 128,100 128,52' -draw 'ellipse 128,250 86,76 180,360' \
  -strip "$IMG/person.png"

# Action pictures, 256 px: a clock with an arrow in (start work) or out (end work), a cup (breaks).
clock() { # $1 colour, $2 output, $3 arrow colour, $4 arrow polygon
  "$IM" -size 256x256 xc:none \
    -fill white -stroke "$1" -strokewidth 14 -draw 'circle 128,128 128,26' \
    -stroke "$NAVY" -strokewidth 12 -draw 'line 128,128 128,68' -draw 'line 128,128 170,150' \
    -stroke none -fill "$NAVY" -draw 'circle 128,128 128,138' \
    -fill "$3" -draw "polygon $4" -strip "$2"
}
clock '#2fb36b' "$IMG/start-work.png" '#2fb36b' '150,196 210,196 210,172 250,212 210,252 210,228 150,228'
clock '#d9534f' "$IMG/end-work.png" '#d9534f' '250,196 190,196 190,172 150,212 190,252 190,228 250,228'

cup() { # $1 colour, $2 output, $3 stroke width of the mark, $4 mark fill, $5 mark primitive
  "$IM" -size 256x256 xc:none \
    -fill "$1" -draw 'roundrectangle 40,96 184,214 18,18' \
    -fill none -stroke "$1" -strokewidth 16 -draw 'ellipse 188,148 30,32 270,90' \
    -stroke none -fill "$1" -draw 'roundrectangle 24,218 204,236 9,9' \
    -stroke "$1" -strokewidth 10 -fill none \
    -draw "path 'M 80,76 C 66,58 94,46 80,24'" -draw "path 'M 120,76 C 106,58 134,46 120,24'" \
    -stroke white -strokewidth "$3" -fill "$4" -draw "$5" -strip "$2"
}
cup '#f0a32f' "$IMG/start-break.png" 0 white 'polygon 96,124 96,188 146,156'
cup '#3c7be0' "$IMG/end-break.png" 14 none 'polyline 78,156 104,182 150,128'

for f in "$IMG"/*.png src/assets/imgs/*.png "$RES"/*.png; do "$IM" "$f" -depth 8 -strip "$f"; done
ls -l "$IMG" src/assets/imgs "$RES"
