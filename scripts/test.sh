#!/usr/bin/env bash
# `npm test`: type check, lint, unit tests, backend tests, then browser tests on the production build.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROME_PATH="$(bash scripts/find-chromium.sh)"
export CHROME_PATH

echo "== type check"
npx tsc -p tsconfig.app.json --noEmit
npx tsc -p tsconfig.spec.json --noEmit
if [[ -f server/tsconfig.json ]]; then npx tsc -p server/tsconfig.json --noEmit; fi
npx tsc -p e2e/tsconfig.json --noEmit
npx tsc -p bench/tsconfig.json --noEmit
npx tsc -p scripts/images/tsconfig.json --noEmit

echo "== lint"
npx eslint .
npx prettier --check . --log-level warn

echo "== unit tests"
npx ng test --watch=false

if [[ -f server/vitest.config.ts ]]; then
  echo "== backend tests"
  npx vitest run --config server/vitest.config.ts
fi

echo "== production build"
node scripts/build.mjs

echo "== browser tests"
npx playwright test

# -- Firefox and WebKit: the cross-engine set of e2e/engines/ (installs the engines it lacks)
echo "== browser tests in Firefox and WebKit"
bash scripts/test-engines.sh
