#!/usr/bin/env bash
# Runs every check and test: lint, type-checks, layer rules, the page build,
# unit, component and service tests, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --debian

step() { printf '\n== %s\n' "$*"; }

step "lint and format"
npx biome check .
step "type-check: page, shell, local service, tests"
npx tsc -p tsconfig.page.json
npx tsc -p tsconfig.shell.json
if compgen -G "hub/src/*.ts" >/dev/null; then npx tsc -p tsconfig.hub.json; fi
npx tsc -p tsconfig.test.json
step "layer rules"
node scripts/check-layers.mjs
step "page build"
npx vite build --logLevel warn
step "unit, component and service tests"
npx vitest run --project node --project dom
if compgen -G "e2e/*.test.ts" >/dev/null; then
  step "browser tests (Chromium)"
  npx vitest run --project e2e
fi
