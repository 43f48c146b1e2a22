#!/usr/bin/env bash
# Exports the app's Android JavaScript bundle (Metro's output, as the APK carries it) into dist-android/, where the
# start-up test runs it, then compiles it to Hermes bytecode with Expo's own compile step (the one `expo export`
# runs without --no-bytecode), so a module that does not resolve, bundle or compile for Android fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
out=dist-android
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
rm -rf "$out"
if ! EXPO_OFFLINE=1 CI=1 npx expo export --platform android --no-bytecode --output-dir "$out" > "$log" 2>&1; then
  cat "$log"
  exit 1
fi
node -e '
const { readFileSync } = require("node:fs");
const { join } = require("node:path");
const { buildHermesBundleAsync } = require("@expo/metro-config/build/serializer/exportHermes");
const out = process.argv[1];
const filename = join(out, JSON.parse(readFileSync(join(out, "metadata.json"), "utf8")).fileMetadata.android.bundle);
buildHermesBundleAsync({ projectRoot: process.cwd(), code: readFileSync(filename, "utf8"), map: null, minify: true, filename })
  .catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
' "$out"
echo "Android bundle built and compiled to Hermes bytecode ($out)"
