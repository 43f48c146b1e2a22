#!/usr/bin/env bash
# Builds the web app into dist/, which the demo backend serves, with the compressed copies of its files.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist > /dev/null
# Chromium compiles a function on its first call, on the main thread: a list's first scroll then spent a frame
# compiling its handlers. The hint asks it to compile each script whole while it streams in, off the main thread.
# Every script here is fetched when a screen needs it, and runs at once.
for script in dist/_expo/static/js/web/*.js; do
  sed -i '1i //# allFunctionsCalledOnLoad' "$script"
done
# the copies a static host serves to a browser that takes brotli or gzip
node --import tsx demo-backend/precompress.ts dist
echo "Web app built into dist/"
