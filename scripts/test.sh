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
npx tsc -p tsconfig.hub.json
npx tsc -p tsconfig.test.json
step "layer rules"
node scripts/check-layers.mjs
step "page build"
npx vite build --logLevel warn
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
step "unit, component and service tests"
npx vitest run --project node --project dom --reporter=default --reporter=json --outputFile="$results/units.json"
step "browser tests (Chromium)"
npx vitest run --project e2e --reporter=default --reporter=json --outputFile="$results/browser.json"
node -e '
  let passed = 0, failed = 0;
  for (const file of process.argv.slice(1)) {
    const r = JSON.parse(require("fs").readFileSync(file, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests;
  }
  console.log(`\n${passed} passed, ${failed} failed`);
' "$results/units.json" "$results/browser.json"
