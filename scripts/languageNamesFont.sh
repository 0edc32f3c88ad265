#!/usr/bin/env bash
# Cuts the language switch's font from Poppins 600 (Devanagari) to the letters of the language names it shows.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli; PYTHON picks the interpreter). Run it again, and update the
# unicode-range in customWidgets.css, when a language whose name is not in Latin letters is added.
set -euo pipefail
cd "$(dirname "$0")/.."
names="${1:-हिंदी}"
"${PYTHON:-python3}" -m fontTools.subset node_modules/@fontsource/poppins/files/poppins-devanagari-600-normal.woff2 \
  --text="$names" --layout-features='*' --flavor=woff2 \
  --output-file=src/app/customWidgets/fonts/poppins-language-names-600.woff2
