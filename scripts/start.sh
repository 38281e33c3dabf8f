#!/usr/bin/env bash
# Builds the app and serves it with the simulated native host on http://127.0.0.1:4173
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
source scripts/browserBuildEnv.sh
npx vite build --logLevel warn
echo "Tomewick is served at http://127.0.0.1:4173"
exec npx vite preview --host 127.0.0.1 --port 4173 --strictPort --bypass-lock
