#!/usr/bin/env bash
# Regenerates the app's own pictures (logo, account header, avatar, payment marks, pin tag, app icons) with ImageMagick.
# Usage: scripts/make-images.sh   (needs ImageMagick and the Noto Sans CJK SC font, e.g. Debian: imagemagick fonts-noto-cjk)
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=src/assets/images
mkdir -p "$OUT"

# ImageMagick 7 calls it "magick", 6 calls it "convert".
if command -v magick >/dev/null 2>&1; then IM=(magick); else IM=(convert); fi
FONT=${FONT:-Noto-Sans-CJK-SC-Bold}
if ! "${IM[@]}" -list font | grep -q "Font: $FONT\$"; then
  echo "Font $FONT not found by ImageMagick (install fonts-noto-cjk, or set FONT=...)" >&2
  exit 1
fi

BLUE='#2196F3'
BLUE_DARK='#1976D2'
BLUE_LIGHT='#64B5F6'
RED='#F44336'
ALIPAY_BLUE='#1677FF'
WECHAT_GREEN='#07C160'

# The shop mark: blue rounded square, a white coin with a blue "¥", white "打赏" below.
# mark SIZE FILE [BACKGROUND]  (drawn at 4x and scaled down for clean edges)
mark() {
  local size=$1 file=$2 bg=${3:-none}
  local s=$((size * 4))
  local r=$((s * 22 / 100)) cx=$((s / 2)) cy=$((s * 37 / 100))
  local coin=$((s * 21 / 100)) ring=$((s * 17 / 100))
  "${IM[@]}" -size "${s}x${s}" xc:"$bg" \
    -fill "$BLUE" -draw "roundrectangle 0,0 $((s - 1)),$((s - 1)) $r,$r" \
    -fill white -draw "circle $cx,$cy $cx,$((cy - coin))" \
    -fill none -stroke "$BLUE" -strokewidth $((s / 60)) -draw "circle $cx,$cy $cx,$((cy - ring))" -stroke none \
    -font "$FONT" -fill "$BLUE" -gravity center -pointsize $((s * 22 / 100)) \
    -annotate +0+$((cy - s / 2 - s * 1 / 100)) '¥' \
    -fill white -pointsize $((s * 17 / 100)) -annotate +0+$((s * 25 / 100)) '打赏' \
    -resize "${size}x${size}" "$file"
}

# Small square mark with one white character: rmark SIZE COLOR CHAR FILE
charmark() {
  local size=$1 color=$2 char=$3 file=$4
  local s=$((size * 4)) r=$((size * 4 * 22 / 100))
  "${IM[@]}" -size "${s}x${s}" xc:none \
    -fill "$color" -draw "roundrectangle 0,0 $((s - 1)),$((s - 1)) $r,$r" \
    -font "$FONT" -fill white -gravity center -pointsize $((s * 62 / 100)) -annotate +0-$((s * 2 / 100)) "$char" \
    -resize "${size}x${size}" "$file"
}

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# log.jpg - login page logo, 320x320 on white.
mark 280 "$tmp/mark280.png"
"${IM[@]}" -size 320x320 xc:white "$tmp/mark280.png" -gravity center -composite \
  -depth 8 -strip -quality 85 "$OUT/log.jpg"

# user_bg.jpg - account header, 750x300, soft blue gradient with a few faint shapes kept near the edges.
"${IM[@]}" -size 750x300 -define gradient:angle=120 gradient:"$BLUE_DARK-$BLUE_LIGHT" \
  -fill 'rgba(255,255,255,0.08)' -draw 'circle 690,40 690,-110' \
  -fill 'rgba(255,255,255,0.06)' -draw 'circle 600,290 600,200' \
  -fill 'rgba(255,255,255,0.07)' -draw 'circle 40,280 40,170' \
  -fill 'rgba(255,255,255,0.05)' -draw 'circle 250,-20 250,-90' \
  -fill none -stroke 'rgba(255,255,255,0.10)' -strokewidth 3 -draw 'circle 690,40 690,-60' -stroke none \
  -depth 8 -strip -quality 85 "$OUT/user_bg.jpg"

# user.png - default avatar, 240x240, light blue disc with a white person, transparent outside the disc.
"${IM[@]}" -size 960x960 xc:none \
  -fill '#BBDEFB' -draw 'circle 480,480 480,0' \
  -fill white -draw 'circle 480,370 480,200' \
  -draw 'ellipse 480,900 300,320 0,360' \
  \( -size 960x960 xc:none -fill white -draw 'circle 480,480 480,0' \) \
  -compose DstIn -composite -compose Over \
  -resize 240x240 -depth 8 -strip "$OUT/user.png"

# alipay.png - 96x96, blue rounded square with a white "支" (our own mark, not the real logo).
charmark 96 "$ALIPAY_BLUE" '支' "$tmp/alipay.png"
"${IM[@]}" "$tmp/alipay.png" -depth 8 -strip "$OUT/alipay.png"

# weixinpay.png - 96x96, green rounded square with a white speech bubble holding a green "微".
"${IM[@]}" -size 384x384 xc:none \
  -fill "$WECHAT_GREEN" -draw 'roundrectangle 0,0 383,383 84,84' \
  -fill white -draw 'ellipse 192,178 130,108 0,360' \
  -draw 'polygon 100,246 84,312 160,270' \
  -font "$FONT" -fill "$WECHAT_GREEN" -gravity center -pointsize 128 -annotate +0-18 '微' \
  -resize 96x96 -depth 8 -strip "$OUT/weixinpay.png"

# top.png - "pinned" tag, 80x40, red rounded tag with white "置顶".
"${IM[@]}" -size 320x160 xc:none \
  -fill "$RED" -draw 'roundrectangle 0,0 319,159 32,32' \
  -font "$FONT" -fill white -gravity center -pointsize 96 -annotate +0-6 '置顶' \
  -resize 80x40 -depth 8 -strip "$OUT/top.png"

# icon.png - app icon 1024x1024, full bleed (no transparency for the stores).
mark 1024 "$tmp/mark1024.png" "$BLUE"
"${IM[@]}" "$tmp/mark1024.png" -background "$BLUE" -alpha remove -alpha off -depth 8 -strip "$OUT/icon.png"

# adaptive-icon.png - Android foreground, 1024x1024 transparent, mark inside the centred safe zone.
mark 600 "$tmp/mark600.png"
"${IM[@]}" -size 1024x1024 xc:none "$tmp/mark600.png" -gravity center -composite -depth 8 -strip "$OUT/adaptive-icon.png"

# favicon.png - 48x48, blue rounded square with a white "赏".
charmark 48 "$BLUE" '赏' "$tmp/favicon.png"
"${IM[@]}" "$tmp/favicon.png" -depth 8 -strip "$OUT/favicon.png"

# splash-icon.png - 400x400 transparent, the mark centred.
mark 360 "$tmp/mark360.png"
"${IM[@]}" -size 400x400 xc:none "$tmp/mark360.png" -gravity center -composite -depth 8 -strip "$OUT/splash-icon.png"

ls -l "$OUT"
