#!/usr/bin/env bash
# Debian packages the tests use: Chromium with CJK fonts for the browser journeys, and a real DLNA
# renderer with GStreamer for the casting test. Installed only when missing and when root; no
# browser or binary is ever downloaded by npm.
set -euo pipefail
packages=(chromium fonts-noto-cjk iproute2 gmediarender gstreamer1.0-plugins-good
  gstreamer1.0-plugins-base gstreamer1.0-plugins-bad gstreamer1.0-libav)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" != "0" ]; then
  echo "not root: skipping system packages (${missing[*]}); browser and renderer tests will skip" >&2
  exit 0
fi
# A package's install script must not start a service on this machine (gmediarender ships one).
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' > "$policy" && chmod +x "$policy" && created_policy=1
fi
trap '[ "$created_policy" = 1 ] && rm -f "$policy"' EXIT
export DEBIAN_FRONTEND=noninteractive
apt-get update -q
apt-get install -y -q --no-install-recommends "${missing[@]}"
