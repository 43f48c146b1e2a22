#!/usr/bin/env bash
# The app against the demo backend, in a browser: builds the web app and serves it with the backend.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
exec npx tsx demo-backend/main.ts "$@"
