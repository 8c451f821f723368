#!/usr/bin/env bash
# Syncs the Android and iOS projects with package.json's plugins and capacitor.config.ts and fails when
# that changes a committed file: the projects were out of step (re-run the sync and commit the result).
# Needs the web build in dist/.
set -euo pipefail
cd "$(dirname "$0")/.."

# The files a sync may write, with their contents. The Podfile.lock appears only where CocoaPods runs
# (on a Mac), so it is left out.
snapshot() {
  git ls-files -z -co --exclude-standard -- android ios ':!ios/App/Podfile.lock' | xargs -0 -r sha1sum 2>/dev/null | sort || true
}
git rev-parse --is-inside-work-tree >/dev/null || { echo "the sync check needs a git checkout" >&2; exit 1; }

# The Capacitor 8 CLI needs Node 22. npx keeps it in its cache after the first fetch, so a later run
# starts without the registry; a failed first fetch is tried once more.
capacitor() { npx --prefer-offline -y -p node@22 -- cap "$@"; }
npx --prefer-offline -y -p node@22 -- node --version >/dev/null 2>&1 ||
  npx --prefer-offline -y -p node@22 -- node --version >/dev/null

before=$(snapshot)
capacitor sync
after=$(snapshot)
if [ "$before" != "$after" ]; then
  echo "The native projects were out of step with package.json or capacitor.config.ts; the sync changed:" >&2
  diff <(echo "$before") <(echo "$after") | grep '^[<>]' | awk '{print "  " $3}' | sort -u >&2
  echo "Run: npx -y -p node@22 -- cap sync   and commit android/ and ios/." >&2
  exit 1
fi
echo "native projects in step with package.json and capacitor.config.ts"
