#!/usr/bin/env bash
# The browser tests: builds the web app, then drives it in Chromium against the demo backend.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
rm -rf e2e-artifacts
bash scripts/build-web.sh
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
