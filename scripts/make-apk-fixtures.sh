#!/usr/bin/env bash
# Makes the signed package fixtures of the installer's signer check with Debian's apksigner, keytool
# and zip: one minimal package signed four ways (v1 only, v2, v2+v3, and v2+v3 where v3 names a rotated
# certificate), plus the certificates' SHA-256 digests as apksigner prints them.
# Usage: scripts/make-apk-fixtures.sh [output folder]   (default: src/installer/package/fixtures)
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-src/installer/package/fixtures}"
for tool in apksigner keytool zip; do
  command -v "$tool" >/dev/null || { echo "\"$tool\" is missing: sudo apt-get install apksigner zip" >&2; exit 1; }
done
mkdir -p "$out"
out="$(cd "$out" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$work"

# Two signing keys: the maker's original one and the one it rotates to.
for name in original rotated; do
  keytool -genkeypair -keystore "$name.p12" -storetype PKCS12 -storepass fixture -keypass fixture \
    -alias "$name" -keyalg RSA -keysize 2048 -validity 36500 -dname "CN=Tomewick fixture $name" >/dev/null 2>&1
done

# A minimal package: a manifest placeholder and a payload, stored uncompressed so the size is known.
mkdir pkg
printf 'placeholder manifest\n' > pkg/AndroidManifest.xml
head -c 2048 /dev/zero | tr '\0' 'T' > pkg/payload.txt
(cd pkg && TZ=UTC touch -t 202001010000 AndroidManifest.xml payload.txt && zip -X -0 -q ../unsigned.apk AndroidManifest.xml payload.txt)

sign() { # output, scheme flags...
  local dest="$1"
  shift
  apksigner sign --ks original.p12 --ks-pass pass:fixture --ks-key-alias original --min-sdk-version 26 \
    "$@" --out "$dest" unsigned.apk
  rm -f "$dest.idsig"
}
sign v1-only.apk --v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false
sign v2.apk --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false
sign v2-v3.apk --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true

apksigner rotate --out lineage --old-signer --ks original.p12 --ks-pass pass:fixture --ks-key-alias original \
  --new-signer --ks rotated.p12 --ks-pass pass:fixture --ks-key-alias rotated
apksigner sign --ks original.p12 --ks-pass pass:fixture --ks-key-alias original \
  --next-signer --ks rotated.p12 --ks-pass pass:fixture --ks-key-alias rotated \
  --lineage lineage --min-sdk-version 26 --v1-signing-enabled false --v2-signing-enabled true \
  --v3-signing-enabled true --out v3-rotated.apk unsigned.apk
rm -f v3-rotated.apk.idsig

for apk in v1-only v2 v2-v3 v3-rotated; do
  cp "$apk.apk" "$out/$apk.apk"
done
# The digests of the two certificates, as apksigner reports the signers of v2.apk and v3-rotated.apk.
digest() { apksigner verify --min-sdk-version 26 --print-certs "$1" | sed -n 's/^Signer #1 certificate SHA-256 digest: //p' | head -1; }
printf '{\n  "original": "%s",\n  "rotated": "%s"\n}\n' "$(digest v2.apk)" "$(digest v3-rotated.apk)" > "$out/signers.json"
ls -l "$out"
