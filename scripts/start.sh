#!/usr/bin/env bash
# Builds the web app and serves it with the local demo sites; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_node_deps.sh
npx expo export --platform web --output-dir dist
exec npx tsx server/start.ts
