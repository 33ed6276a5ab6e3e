#!/usr/bin/env bash
# Starts the demo: the forum simulator, which plays every forum origin and publish site of the
# demo deployment over HTTPS on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
exec npx tsx sim/main.ts "$@"
