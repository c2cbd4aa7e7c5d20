#!/bin/sh
# Renders the app's logo, icons and favicon from app/assets/brand/*.svg (Debian: librsvg2-bin).
# Run by hand after changing an SVG, then commit the PNGs.
set -eu
cd "$(dirname "$0")/../app/assets"
render() { rsvg-convert --width "$2" --height "$2" --output "$3" "brand/$1.svg"; }
render logo 600 logo.png # shown at 200 x 200 on screens up to 3x
render logo 1024 icon.png
render adaptive_icon 1024 adaptive_icon.png
render monochrome_icon 1024 monochrome_icon.png
render logo 48 favicon.png # expo export makes favicon.ico from it
