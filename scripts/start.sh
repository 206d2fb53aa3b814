#!/usr/bin/env bash
# Builds the web app and serves it with the local demo sites; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_node_deps.sh
# The edition and the ports are checked first: a made-up edition or a second start stops here,
# before the web build under a running server is replaced.
npx tsx scripts/start.ts --check
npx expo export --platform web --output-dir dist
bash scripts/loopback_only.sh npx tsx scripts/launch_pictures.ts dist --served
exec npx tsx scripts/start.ts
