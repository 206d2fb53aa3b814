#!/usr/bin/env bash
# Installs the npm packages from the lockfile when node_modules is missing or older than it.
# Native addons (better-sqlite3) are compiled here from source; nothing prebuilt is downloaded.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -f node_modules/.package-lock.json ] && [ node_modules/.package-lock.json -nt package-lock.json ]; then
  echo "== npm packages: up to date with package-lock.json"
  exit 0
fi
registry="$(npm config get registry)"
echo "== npm packages: node_modules is missing or older than package-lock.json, so npm ci installs"
echo "   them from the lockfile through $registry (a few minutes; better-sqlite3 compiles from source)"
# Bounded waits: with the registry out of reach npm gives up after a few minutes instead of
# waiting on each request for its default five.
status=0
npm_config_build_from_source=true npm ci --no-audit --no-fund \
  --fetch-timeout=60000 --fetch-retries=2 --fetch-retry-maxtimeout=20000 || status=$?
if [ "$status" != 0 ]; then
  echo "npm ci failed (exit $status): the packages could not be installed. Is $registry reachable" >&2
  echo "from this machine, and is a C++ compiler (g++, make, python3) there for better-sqlite3?" >&2
  exit "$status"
fi
