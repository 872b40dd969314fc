#!/usr/bin/env bash
# The cross-engine browser tests (e2e/engines/) against the production build in dist/:
# in Firefox and WebKit side by side, or in the engines named (`firefox`, `webkit`).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/find-engines.sh
engines=("$@")
if [[ ${#engines[@]} -eq 0 ]]; then engines=(firefox webkit); fi
files=()
for engine in "${engines[@]}"; do
  if [[ ! -f "e2e/engines/in-$engine.ts" ]]; then
    echo "No engine named $engine: firefox or webkit" >&2
    exit 1
  fi
  files+=("e2e/engines/in-$engine.ts")
done
exec node --import tsx --test --test-reporter=spec "${files[@]}"
