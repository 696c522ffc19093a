#!/usr/bin/env bash
# Runs every benchmark in bench/ (each prints its figures and its ratio to a peer).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
status=0
for file in bench/*.bench.ts; do
  [ -e "$file" ] || continue
  printf '\n== %s\n' "$file"
  node --import tsx "$file" || status=1
done
exit $status
