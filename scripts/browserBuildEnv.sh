# Build settings of the browser build, sourced by the scripts that build it. Its simulated download
# servers hand out the test package signed by the fixture certificate, so this build trusts that signer
# unless the environment names another. (A build for a phone sets the maker's digest instead.)
VITE_WATCH_SIGNER_SHA256="${VITE_WATCH_SIGNER_SHA256:-$(node -p "require('./src/installer/package/fixtures/signers.json').original")}"
export VITE_WATCH_SIGNER_SHA256
# The relay client token: the in-page relay takes the build's own, so a fresh random one serves unless
# the environment names one, and none is ever written into the repository.
VITE_RELAY_CLIENT_TOKEN="${VITE_RELAY_CLIENT_TOKEN:-$(node -e "process.stdout.write(require('node:crypto').randomBytes(16).toString('hex'))")}"
export VITE_RELAY_CLIENT_TOKEN
