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

# Debian packages the tests need: Chromium for the screen and end-to-end tests, openssl (HTTPS tests make
# their certificate authority with it), and the real tools of the other side that installer tests check
# our bytes against (adb, OpenSSL; apksigner, BoringSSL's headers and gcc for the package and pairing
# checks). Installed when run as root, apt-get update once.
want=()
if [ "${1:-}" = "--chromium" ]; then
  if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; } &&
    ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ]; then
    want+=(chromium)
  fi
  for pkg in adb openssl apksigner android-libboringssl-dev gcc; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q "install ok installed" || want+=("$pkg")
  done
fi

if [ "${#want[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian packages: ${want[*]}…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${want[@]}" >/dev/null
  elif [[ " ${want[*]} " == *" chromium "* ]]; then
    echo "Chromium is missing: run 'sudo apt-get install chromium' or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  elif [[ " ${want[*]} " == *" openssl "* ]]; then
    echo "openssl is missing: run 'sudo apt-get install openssl'." >&2
    exit 1
  else
    # The tests that need these fail with a message naming the package.
    echo "Missing Debian packages (tests that use them will fail): sudo apt-get install ${want[*]}" >&2
  fi
fi
