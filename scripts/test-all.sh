#!/usr/bin/env bash
# Installs what the tests need and runs every test: type check, the native projects' sync check, lint,
# unit and screen tests, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-system.sh
npm ci --no-audit --no-fund
npm run build
bash scripts/native-sync.sh
npx eslint . --max-warnings=0
mkdir -p reports
unit=0; e2e=0
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json || unit=$?
# A failed flow runs once more whether or not CI is set; one that passes only then is named flaky in the summary.
PLAYWRIGHT_JSON_OUTPUT_NAME=reports/playwright.json npx playwright test --retries=1 --reporter=list,json || e2e=$?
node scripts/test-summary.mjs reports/vitest.json reports/playwright.json || true
[ "$unit" -eq 0 ] && [ "$e2e" -eq 0 ]
