#!/bin/sh
# Rasterises foreground.svg into the launcher icons and splash images under app/src/main/res.
# Needs ImageMagick's convert. Run from anywhere: sh android/artwork/render.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
res="$here/../app/src/main/res"
navy='#27305a'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Stripped 8-bit output keeps the files identical from run to run.
out() {
  dest=$1
  shift
  convert "$@" -strip -depth 8 -define png:exclude-chunks=date,time "$dest"
}

# The foreground at a pixel size; the artwork spans 108 units.
fg() { convert -background none -density $(( $1 * 72 * 4 / 108 + 1 )) "$here/foreground.svg" -resize "$1x$1" "$tmp/fg$1.png"; }

for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  d=${pair%%:*}
  k=${pair#*:}
  adaptive=$(awk "BEGIN { print int(108 * $k) }")
  legacy=$(awk "BEGIN { print int(48 * $k) }")
  # A legacy icon shows the centre 80 of the 108 units on its own navy shape.
  big=$(awk "BEGIN { print int($legacy * 108 / 80) }")
  radius=$(awk "BEGIN { print int($legacy * 0.18) }")
  last=$((legacy - 1))
  mkdir -p "$res/mipmap-$d"
  fg "$adaptive"
  out "PNG32:$res/mipmap-$d/ic_launcher_foreground.png" "$tmp/fg$adaptive.png"
  fg "$big"
  convert "$tmp/fg$big.png" -background none -gravity center -extent "${legacy}x${legacy}" "$tmp/glyph.png"
  out "PNG32:$res/mipmap-$d/ic_launcher.png" -size "${legacy}x${legacy}" xc:none -fill "$navy" \
    -draw "roundrectangle 0,0 $last,$last $radius,$radius" "$tmp/glyph.png" -composite
  out "PNG32:$res/mipmap-$d/ic_launcher_round.png" -size "${legacy}x${legacy}" xc:none -fill "$navy" \
    -draw "circle $((legacy / 2)),$((legacy / 2)) $((legacy / 2)),0" "$tmp/glyph.png" -composite
done

# Splash before Android 12: the device centred on navy, portrait and landscape.
splash() {
  w=$1 h=$2 file=$3
  short=$((w < h ? w : h))
  size=$((short * 6 / 10))
  fg "$size"
  mkdir -p "$(dirname "$file")"
  out "PNG24:$file" -size "${w}x${h}" "xc:$navy" "$tmp/fg$size.png" -gravity center -composite
}
splash 480 320 "$res/drawable/splash.png"
for spec in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  d=${spec%%:*}
  rest=${spec#*:}
  w=${rest%%:*}
  h=${rest#*:}
  splash "$w" "$h" "$res/drawable-port-$d/splash.png"
  splash "$h" "$w" "$res/drawable-land-$d/splash.png"
done

# Splash icon from Android 12 on: 288 dp, the artwork's 66-unit safe circle filling the 192 dp window.
big=$((1152 * 108 / 66 * 192 / 288))
fg "$big"
mkdir -p "$res/drawable-xxxhdpi"
out "PNG32:$res/drawable-xxxhdpi/splash_icon.png" "$tmp/fg$big.png" -background none -gravity center -extent 1152x1152
