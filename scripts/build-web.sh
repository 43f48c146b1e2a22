#!/usr/bin/env bash
# Builds the web app into dist/, which the demo backend serves.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist > /dev/null
echo "Web app built into dist/"
