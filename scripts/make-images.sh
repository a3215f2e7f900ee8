#!/usr/bin/env bash
# Writes the app's pictures as WebP (read by Android, iOS 14+ and every browser) at the sizes they are
# drawn, one file per screen density as React Native picks them (name.webp, name@2x.webp, name@3x.webp),
# from the full-size originals in src/Assets/Image/originals. The web build keeps only a picture's first
# density, so the browser gets its own copy at twice the size drawn, in web/. A density the original cannot fill is left
# out: the nearest one is drawn instead. Run after changing an original: scripts/make-images.sh
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-ffmpeg.sh
images=src/Assets/Image
originals=$images/originals
mkdir -p "$images/web"

# name, width and height drawn in points (the widest the app's column lets it be), quality
pictures=(
  "splash_picture 450 500 70"
  "splash_portrait 100 100 80"
  "logo_round 130 130 80"
  "recovery_portrait 130 130 80"
  "profile_banner 480 180 75"
  "google 22 22 90"
)

for entry in "${pictures[@]}"; do
  read -r name width height quality <<<"$entry"
  source=$originals/$name.png
  read -r full_width full_height < <(ffprobe -v error -select_streams v:0 -show_entries stream=width,height \
    -of csv=p=0 "$source" | tr ',' ' ')
  for scale in 1 2 3; do
    w=$((width * scale))
    h=$((height * scale))
    suffix=$([ "$scale" = 1 ] && echo "" || echo "@${scale}x")
    out=$images/$name$suffix.webp
    if [ "$scale" -gt 1 ] && { [ "$((width * (scale - 1)))" -ge "$full_width" ] || [ "$((height * (scale - 1)))" -ge "$full_height" ]; }; then
      rm -f "$out"
      continue
    fi
    # Never larger than the original: the last density gets the original's own pixels.
    if [ "$w" -gt "$full_width" ] || [ "$h" -gt "$full_height" ]; then
      w=$full_width
      h=$full_height
    fi
    # Cover, as the app draws them: fill the box, crop the overflow around the centre.
    ffmpeg -v error -y -i "$source" \
      -vf "scale=$w:$h:force_original_aspect_ratio=increase:flags=lanczos,crop=$w:$h" \
      -c:v libwebp -quality "$quality" -compression_level 6 -pix_fmt yuva420p "$out"
    echo "$out: ${w}x$h, $(stat -c %s "$out") bytes"
  done
  # The densest file up to 2x: sharp on most screens without a phone's 3x weight.
  for web in "$images/$name@2x.webp" "$images/$name.webp"; do
    if [ -f "$web" ]; then
      cp "$web" "$images/web/$name.webp"
      break
    fi
  done
done
