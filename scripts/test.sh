#!/usr/bin/env bash
# The whole check of a fresh clone: lint, both type-checks, Jest, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== lint"
npx eslint . --max-warnings 0
echo "== type-check (Android)"
npx tsc -p tsconfig.native.json
echo "== type-check (web)"
npx tsc -p tsconfig.web.json
echo "== jest"
npx jest --ci
echo "== browser tests"
rm -rf e2e-artifacts
bash scripts/build-web.sh
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
