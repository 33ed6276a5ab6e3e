#!/usr/bin/env bash
# Runs every test: lint, type checks, the build, and the unit, component and integration suites
# (the integration suites start the forum simulator over HTTPS on loopback themselves).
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
exit "$status"
