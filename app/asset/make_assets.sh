#!/bin/sh
# Draws the app's two images with ImageMagick: the logo (a rainbow arc over the word "kavro",
# transparent background) and the default picture (a neutral person silhouette).
set -e
cd "$(dirname "$0")"
convert -size 480x175 xc:none \
  -fill none -strokewidth 13 \
  -stroke '#e40303' -draw 'circle 240,175 240,25' \
  -stroke '#ff8c00' -draw 'circle 240,175 240,38' \
  -stroke '#ffed00' -draw 'circle 240,175 240,51' \
  -stroke '#008026' -draw 'circle 240,175 240,64' \
  -stroke '#004dff' -draw 'circle 240,175 240,77' \
  -stroke '#750787' -draw 'circle 240,175 240,90' \
  -background none -gravity north -extent 480x300 \
  -stroke none -fill '#1c1c1e' -font Helvetica-Bold -pointsize 96 -gravity south \
  -annotate +0+4 'kavro' \
  -depth 8 kavrotransparent.png
convert -size 400x400 xc:'#cfd8dc' \
  -fill '#90a4ae' -draw 'circle 200,150 200,75' \
  -draw 'ellipse 200,400 150,130 180,360' \
  -quality 85 download.jpg
