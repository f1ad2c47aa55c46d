#!/usr/bin/env bash
# Installs the Debian or Ubuntu packages that the tests and the project's tools need, when any is
# missing: Chromium (the site check and store-assets), openssl and NSS's certutil (the site check's
# certificates), Xvfb (the site check's --show), fontconfig with DejaVu Sans (store-assets' text)
# and a JDK 17 (the start-address check is held to java.net.URI); first, the Android build tools
# that `npm run check:android` runs (tools/install-android-tools.sh). `.ci/run` runs it too.
set -euo pipefail

bash "$(dirname "$0")/install-android-tools.sh"

packages=(chromium openssl openjdk-17-jdk-headless libnss3-tools xvfb fontconfig fonts-dejavu-core)

if command -v chromium >/dev/null && command -v openssl >/dev/null && command -v java >/dev/null &&
  command -v certutil >/dev/null && command -v Xvfb >/dev/null && fc-list -q 'DejaVu Sans:style=Bold' 2>/dev/null; then
  echo "System packages: all there."
  exit 0
fi

echo "System packages: installing ${packages[*]}"
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null; then
    sudo apt-get update -q && sudo apt-get install -y -q "${packages[@]}"
    exit 0
  fi
  echo "Not root and no sudo: as root, run  apt-get update -q && apt-get install -y -q ${packages[*]}" >&2
  exit 1
fi
apt-get update -q
apt-get install -y -q "${packages[@]}"
