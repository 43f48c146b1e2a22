#!/usr/bin/env bash
# The whole check of a fresh clone: lint, the type-checks, the Android bundle, Jest, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh --browser

echo "== lint"
npx eslint . --max-warnings 0
echo "== type-check (Android)"
npx tsc -p tsconfig.native.json
echo "== type-check (web)"
npx tsc -p tsconfig.web.json
echo "== type-check (tests and tools)"
npx tsc -p tsconfig.node.json
echo "== Android bundle"
bash scripts/build-android.sh
echo "== jest"
npx jest --ci
echo "== browser tests"
bash scripts/e2e.sh
