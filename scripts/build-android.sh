#!/usr/bin/env bash
# Bundles the app for Android (Hermes bytecode) into a temporary folder, so a module that does not resolve or compile
# for Android fails the check; the bundle itself is thrown away.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
log="$out/export.log"
if ! EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir "$out/bundle" > "$log" 2>&1; then
  cat "$log"
  exit 1
fi
echo "Android bundle built"
