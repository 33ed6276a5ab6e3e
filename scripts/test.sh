#!/usr/bin/env bash
# Runs every test: lint (no warnings allowed) and the format check, type checks, the build, the
# unit, component and integration suites (the integration suites start the forum simulator over
# HTTPS on loopback themselves), and the browser suite (e2e/), which finds or installs Chromium first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh

echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "== type check"
npx vue-tsc -b
echo "== build"
npx vite build --logLevel warn

# The desktop shell's own tests and the browser suite need the browser: find or install it first.
echo "== browser"
bash scripts/ensure-browser.sh

reports="$(mktemp -d)"
status=0
echo "== tests"
unit=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" || unit=$?

echo "== e2e (headless Chromium)"
e2e=0
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json" || e2e=$?
[ "$unit" -eq 0 ] && [ "$e2e" -eq 0 ] || status=1

# One closing line for both suites.
node scripts/summary.mjs "$reports/unit.json:$unit" "$reports/e2e.json:$e2e" || status=1
exit "$status"
