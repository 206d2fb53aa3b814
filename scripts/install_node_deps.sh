#!/usr/bin/env bash
# Installs the npm packages from the lockfile when node_modules is missing or older than it.
# Native addons (better-sqlite3) are compiled here from source; nothing prebuilt is downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -f node_modules/.package-lock.json ] && [ node_modules/.package-lock.json -nt package-lock.json ]; then
  exit 0
fi
npm_config_build_from_source=true npm ci --no-audit --no-fund
