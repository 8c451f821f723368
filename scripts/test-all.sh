#!/usr/bin/env bash
# Installs what the tests need and runs every test: type check, lint, unit and screen tests, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
npm ci --no-audit --no-fund
npm run build
npx eslint . --max-warnings=0
npx vitest run
npx playwright test
