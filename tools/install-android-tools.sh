#!/usr/bin/env bash
# Installs the Android build tools that `npm run check:android` runs, from Debian's packages.
# Those of the running release go in with apt-get: aapt (with aapt2) and the Android Gradle
# plugin's libraries (with the manifest merger). Two come from other releases and are only
# unpacked, into .android-tools/ in the project, never installed: libandroid-23-java from
# bullseye (an android.jar) and android-framework-res from trixie (the newest framework
# resources). apt fetches them with a state of its own, read from the machine's own Debian
# source with the other release's name; the system's sources and package lists stay as they are.
# Exits 2 when a package cannot be had. tools/install-system-packages.sh runs this.
set -euo pipefail
cd "$(dirname "$0")/.."

system_packages=(aapt libgradle-android-plugin-java)
# package/release, and the file of it that the check reads.
fetched=(
  "libandroid-23-java/bullseye usr/share/java/com.android.android-23.jar"
  "android-framework-res/trixie usr/share/android-framework-res/framework-res.apk"
)
cache=.android-tools

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else
    echo "Android build tools: not root and no sudo: as root, run  apt-get update && apt-get install -y --no-install-recommends ${system_packages[*]}" >&2
    exit 1
  fi
}

if command -v aapt2 >/dev/null && [ -f /usr/share/java/com.android.tools.build.manifest-merger.jar ]; then
  echo "Android build tools from this release: all there."
else
  echo "Android build tools: installing ${system_packages[*]}"
  if ! as_root timeout 600 apt-get update -q; then
    echo "Android build tools: the package lists could not be fetched, so ${system_packages[*]} cannot be had." >&2
    exit 2
  fi
  if ! as_root timeout 600 apt-get install -y -q --no-install-recommends "${system_packages[@]}"; then
    echo "Android build tools: ${system_packages[*]} cannot be had from this machine's package sources." >&2
    exit 2
  fi
fi

missing=()
for entry in "${fetched[@]}"; do
  [ -f "$cache/root/${entry#* }" ] || missing+=("${entry%% *}")
done
if [ ${#missing[@]} -eq 0 ]; then
  echo "Android build tools from other releases: all there, in $cache/."
  exit 0
fi

# The machine's own Debian mirror: the one its apt sources give for the running release.
codename=$(. /etc/os-release && echo "${VERSION_CODENAME:-}")
mirror=$(apt-get indextargets --format '$(REPO_URI)' "Release: $codename" 'Origin: Debian' 'Identifier: Packages' 2>/dev/null | head -n 1)
keyring=/usr/share/keyrings/debian-archive-keyring.gpg
if [ -z "$mirror" ] || [ ! -f "$keyring" ]; then
  echo "Android build tools: ${missing[*]} cannot be had: this machine has no Debian source for '$codename' with Debian's keyring." >&2
  exit 2
fi

echo "Android build tools: fetching ${missing[*]} from $mirror into $cache/"
state=$cache/apt
# An interrupted run's downloads are not unpacked: each package is fetched afresh.
rm -rf "$cache/debs"
mkdir -p "$state/sources.list.d" "$state/lists/partial" "$state/cache/archives/partial" "$cache/debs" "$cache/root"
{
  for release in $(printf '%s\n' "${missing[@]}" | sed 's|.*/||' | sort -u); do
    echo "deb [signed-by=$keyring] $mirror $release main"
  done
} >"$state/sources.list"
apt_private=(
  -o "Dir::Etc::sourcelist=$PWD/$state/sources.list" -o "Dir::Etc::sourceparts=$PWD/$state/sources.list.d" -o "Dir::State::Lists=$PWD/$state/lists"
  -o "Dir::Cache=$PWD/$state/cache" -o Debug::NoLocking=1 -o APT::Sandbox::User=root -o Acquire::Retries=2
)
if ! timeout 300 apt-get -q "${apt_private[@]}" update; then
  echo "Android build tools: ${missing[*]} cannot be had: the package lists of $mirror could not be fetched." >&2
  exit 2
fi
# apt checks each package against the signed lists before it keeps it.
if ! (cd "$cache/debs" && timeout 300 apt-get -q "${apt_private[@]}" download "${missing[@]}"); then
  echo "Android build tools: ${missing[*]} cannot be had from $mirror." >&2
  exit 2
fi
for deb in "$cache"/debs/*.deb; do
  dpkg-deb -x "$deb" "$cache/root"
done
rm -rf "$state" "$cache/debs"
echo "Android build tools from other releases: unpacked in $cache/root."
