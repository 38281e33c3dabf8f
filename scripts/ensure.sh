#!/usr/bin/env bash
# Installs what is missing: npm packages when the lock changed, and (for tests) Debian's chromium and openssl.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

stamp=node_modules/.tomewick-lock
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

if [ "${1:-}" = "--chromium" ] && ! command -v openssl >/dev/null 2>&1; then
  # HTTPS tests make their certificate authority with openssl at test time.
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's openssl…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openssl >/dev/null
  else
    echo "openssl is missing: run 'sudo apt-get install openssl'." >&2
    exit 1
  fi
fi

if [ "${1:-}" = "--chromium" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
  if command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]; then exit 0; fi
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: run 'sudo apt-get install chromium' or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi
