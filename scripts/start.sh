#!/usr/bin/env bash
# Installs what is missing, builds the page and runs the client with the local
# service (the embedded default).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
exec node --import tsx scripts/start.ts "$@"
