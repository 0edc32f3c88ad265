#!/usr/bin/env bash
# Cuts the language picker's fonts: for each script, its face (600) reduced to the letters of the language names
# written in it, so the picker shows every name in its own script without fetching any script's whole face.
# Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli; PYTHON picks the
# interpreter). Run it again when a language is added or renamed, and put the printed unicode-range lines into the
# "Language Names" faces of customWidgets.css (a test checks that they cover every name).
set -euo pipefail
cd "$(dirname "$0")/.."
python="${PYTHON:-python3}"
out=src/app/customWidgets/fonts
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
rm -f "$out"/poppins-language-names-600.woff2 "$out"/language-names-*.woff2

# cut NAME SOURCE VARIABLE TEXT: a variable face is first fixed at weight 600.
cut() {
  local name="$1" source="$2" variable="$3" text="$4" input="$2"
  if [ "$variable" = yes ]; then
    "$python" -m fontTools.varLib.instancer "$source" wght=600 -q -o "$tmp/$name.ttf"
    input="$tmp/$name.ttf"
  fi
  "$python" -m fontTools.subset "$input" --text="$text" --layout-features='*' --flavor=woff2 \
    --output-file="$out/language-names-$name.woff2"
  "$python" - "$text" "$name" <<'PY'
import sys
text, name = sys.argv[1], sys.argv[2]
codes = sorted({ord(ch) for ch in text if not ch.isspace()})
print(f"{name}: unicode-range: " + ", ".join(f"U+{c:04X}" for c in codes) + ";")
PY
}

fs=node_modules/@fontsource-variable
cut devanagari node_modules/@fontsource/poppins/files/poppins-devanagari-600-normal.woff2 no "हिंदी मराठी"
cut bengali "$fs/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2" yes "বাংলা"
cut telugu "$fs/noto-sans-telugu/files/noto-sans-telugu-telugu-wght-normal.woff2" yes "తెలుగు"
cut tamil "$fs/noto-sans-tamil/files/noto-sans-tamil-tamil-wght-normal.woff2" yes "தமிழ்"
cut gujarati "$fs/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-wght-normal.woff2" yes "ગુજરાતી"
cut urdu "$fs/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-wght-normal.woff2" yes "اردو"
cut kannada "$fs/noto-sans-kannada/files/noto-sans-kannada-kannada-wght-normal.woff2" yes "ಕನ್ನಡ"
cut oriya "$fs/noto-sans-oriya/files/noto-sans-oriya-oriya-wght-normal.woff2" yes "ଓଡ଼ିଆ"
cut malayalam "$fs/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-wght-normal.woff2" yes "മലയാളം"
cut gurmukhi "$fs/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-wght-normal.woff2" yes "ਪੰਜਾਬੀ"
