#!/usr/bin/env bash
# Installs the Debian or Ubuntu packages that the tests, the demo and the project's tools need, when
# any is missing, and says which and why. As root it runs apt-get itself; otherwise through sudo,
# or, with no sudo, it prints the command to run as root. Then the Android build tools that
# `npm run check:android` runs (tools/install-android-tools.sh), whose failure does not keep the
# rest from being installed; with --without-android-tools (for the demo, which does not run them)
# it stops before them. `npm test` and `npm run demo` run it first (tools/setup.js).
set -euo pipefail

# Ubuntu has Chromium only as a snap, which its chromium-browser package installs.
chromium_package=chromium
[ "$(. /etc/os-release && echo "${ID:-}")" = ubuntu ] && chromium_package=chromium-browser

# package | what needs it | how to tell it is there (a CHROMIUM of the user's own is run in place of
# the package's, which would not help)
needed=(
  "$chromium_package|the site check, store-assets and the demo (real Chromium)|[ -n \"\${CHROMIUM:-}\" ] || command -v chromium"
  "openssl|the site check's tests and the demo (certificates made for a run)|command -v openssl"
  "libnss3-tools|--trust-cert (certutil, Chromium's certificate database)|command -v certutil"
  "xvfb|the tests of the site check's --show window|command -v Xvfb"
  "fontconfig|store-assets (finds the feature graphic's font)|command -v fc-list"
  "fonts-dejavu-core|store-assets (DejaVu Sans Bold, the app name's font)|fc-list -q 'DejaVu Sans:style=Bold'"
  "fonts-roboto-unhinted|the site check's phone (Roboto, Android's font for Latin, Greek and Cyrillic)|[ -f /usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf ]"
  "fonts-noto-core|the site check's phone (Noto Serif, and Noto for every other script)|[ -f /usr/share/fonts/truetype/noto/NotoSerif-Regular.ttf ]"
  "fonts-noto-mono|the site check's phone (Noto Mono, in place of Android's Droid Sans Mono)|[ -f /usr/share/fonts/truetype/noto/NotoMono-Regular.ttf ]"
  "fonts-noto-cjk|the site check's phone (Noto Sans CJK: Chinese, Japanese, Korean)|[ -f /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc ]"
  "fonts-noto-color-emoji|the site check's phone (Noto Color Emoji)|[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]"
  "openjdk-17-jdk-headless|the tests (the start address is held to java.net.URI) and check:android (javac, jar)|command -v javac"
)

missing=()
for entry in "${needed[@]}"; do
  IFS='|' read -r package why check <<<"$entry"
  if ! bash -c "$check" >/dev/null 2>&1; then
    missing+=("$package")
    echo "System packages: $package is missing, for $why"
  fi
done

command="apt-get update -q && apt-get install -y -q ${missing[*]}"
if [ ${#missing[@]} -eq 0 ]; then
  echo "System packages: all there (${needed[*]%%|*})."
elif [ "$(id -u)" -eq 0 ]; then
  echo "System packages: installing ${missing[*]}"
  bash -c "$command"
elif command -v sudo >/dev/null; then
  echo "System packages: installing ${missing[*]} through sudo"
  sudo bash -c "$command"
else
  echo "System packages: not root and no sudo, so nothing was installed. As root, run:" >&2
  echo "  $command" >&2
  exit 1
fi

[ "${1:-}" = --without-android-tools ] && exit 0
exec bash "$(dirname "$0")/install-android-tools.sh"
