#!/usr/bin/env bash
# Every check CI runs: types, lint, format, the direction of imports, unit and screen tests (Node and
# Chromium), end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --chromium
step() { echo; echo "== $*"; }
step "type-check"; npx tsc --noEmit -p tsconfig.json
step "lint"; npx eslint . --max-warnings=0
step "format"; npx prettier --check . --log-level warn
step "imports"; npm run --silent check:imports
step "vitest (node + browser)"; npx vitest run
source scripts/browserBuildEnv.sh
step "build"; npx vite build --logLevel warn
step "end to end"; npx playwright test
echo; echo "All checks passed."
