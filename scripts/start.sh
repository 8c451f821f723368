#!/usr/bin/env bash
# Installs the dependencies and starts the app with the local stand-in servers.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] && [ node_modules -nt package-lock.json ] || npm ci --no-audit --no-fund
exec node scripts/start.mjs
