#!/usr/bin/env bash
# Runs every test: lint, type checks, the build, the unit, component and integration suites
# (the integration suites start the forum simulator over HTTPS on loopback themselves), and the
# browser suite (e2e/), which finds or installs Chromium first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh

echo "== lint"
npx eslint .
echo "== type check"
npx vue-tsc -b
echo "== build"
npx vite build --logLevel warn

echo "== tests"
report="$(mktemp -d)/vitest.json"
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$report" || status=$?
node scripts/summary.mjs "$report" || status=1

echo "== e2e (headless Chromium)"
{ bash scripts/ensure-browser.sh && npx vitest run -c vitest.e2e.config.ts; } || status=1
exit "$status"
