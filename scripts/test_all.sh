#!/usr/bin/env bash
# Installs everything the tests need, checks the code, builds the web, Android and iOS bundles,
# generates and checks the native projects, and runs every test.
# The jest summary ("jest: N passed, N failed, N skipped") is the last line printed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_system_deps.sh
bash scripts/install_node_deps.sh
echo "== typecheck and lint"
npx tsc --noEmit -p .
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
echo "== web build (a clean bundler cache, so the app config in the build is the current one)"
npx expo export --platform web --output-dir dist --clear
bash scripts/loopback_only.sh npx tsx scripts/launch_pictures.ts dist
echo "== android bundle (Hermes)"
npx expo export --platform android --output-dir dist-android
npx tsx scripts/hermes_bundle.ts dist-android
echo "== ios bundle (Hermes)"
npx expo export --platform ios --output-dir dist-ios
echo "== native projects (expo prebuild into a temporary copy, offline)"
bash scripts/loopback_only.sh npx tsx scripts/native_projects.ts
echo "== dependencies against the SDK (offline: checked against the SDK's own version map, expo/bundledNativeModules.json)"
EXPO_OFFLINE=1 bash scripts/loopback_only.sh npx expo install --check
echo "== tests"
bash scripts/loopback_only.sh npx jest --ci
