#!/usr/bin/env bash
# Renders the app's images and icons from the SVG sources in scripts/.
# Needs the Debian packages: librsvg2-bin (rsvg-convert), imagemagick (convert, for the JPEG),
# optipng.   apt-get install -y --no-install-recommends librsvg2-bin imagemagick optipng
# The generated files are committed; run this again only after changing a source.
set -euo pipefail

cd "$(dirname "$0")/.."
SRC=scripts
IMAGES=public/assets/images
ICONS=public/icons
ORANGE='#F9A216'
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMAGES" "$ICONS"

for tool in rsvg-convert convert optipng; do
  command -v "$tool" >/dev/null || { echo "missing $tool (see the header of $0)" >&2; exit 1; }
done

png() { # SVG W H OUT
  rsvg-convert -w "$2" -h "$3" -o "$4" "$1"
  optipng -quiet -o5 -strip all "$4"
}

# The logo stays white on transparency; screens tint it to one colour.
png "$SRC/logo.svg" 600 400 "$IMAGES/splash_logo_dark.png"

rsvg-convert -w 1200 -h 1920 -o "$TMP/bg.png" "$SRC/bg-portrait.svg"
convert "$TMP/bg.png" -alpha off -strip -sampling-factor 4:2:0 -interlace JPEG -quality 82 \
  "$IMAGES/bg-portrait.jpg"

# The chef's hat is drawn once, in logo.svg; the icons take that block as it is.
MARK=$(sed -n '/mark:begin/,/mark:end/{/mark:/!p}' "$SRC/logo.svg")
[[ -n $MARK ]] || { echo "no mark block in $SRC/logo.svg" >&2; exit 1; }

# icon_svg SIZE CORNER_RADIUS MARK_SCALE: orange tile with the white hat centred on it.
# The hat's box in the block is 240x240 with its visual centre at (120, 116).
icon_svg() {
  local size=$1 radius=$2 scale=$3 tx ty
  tx=$(awk "BEGIN { printf \"%.3f\", $size / 2 - 120 * $scale }")
  ty=$(awk "BEGIN { printf \"%.3f\", $size / 2 - 116 * $scale }")
  cat <<EOF
<svg xmlns="http://www.w3.org/2000/svg" width="$size" height="$size" viewBox="0 0 $size $size">
  <rect width="$size" height="$size" rx="$radius" fill="$ORANGE"/>
  <g color="#fff" transform="translate($tx $ty) scale($scale)">
$MARK
  </g>
</svg>
EOF
}

# "any" icons: rounded tile, hat about two thirds of the tile.
icon_svg 512 112 1.75 >"$TMP/icon.svg"
png "$TMP/icon.svg" 192 192 "$ICONS/icon-192.png"
png "$TMP/icon.svg" 512 512 "$ICONS/icon-512.png"

# Maskable: full bleed; the hat's farthest point (about 117 units from its centre) stays
# well inside the 40 % radius safe circle that launchers keep under any mask.
icon_svg 512 0 1.45 >"$TMP/maskable.svg"
png "$TMP/maskable.svg" 512 512 "$ICONS/maskable-512.png"

# iOS rounds the corners itself and shows transparency as black, so: square and opaque.
icon_svg 180 0 0.6 >"$TMP/apple.svg"
png "$TMP/apple.svg" 180 180 "$ICONS/apple-touch-icon-180.png"

# Favicon: a hat that fills more of the tile, so it still reads at 16 px.
icon_svg 240 48 0.95 >"$ICONS/favicon.svg"
png "$ICONS/favicon.svg" 32 32 "$ICONS/favicon-32.png"

for f in "$IMAGES"/splash_logo_dark.png "$IMAGES"/bg-portrait.jpg "$ICONS"/*; do
  printf '%-40s %7s bytes  %s\n' "$f" "$(stat -c %s "$f")" "$(identify -format '%wx%h %[channels]' "$f" 2>/dev/null || true)"
done
