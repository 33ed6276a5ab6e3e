#!/usr/bin/env bash
# Opens the app on the demo forum: installs packages when needed, builds the app, starts the forum
# simulator and opens the desktop shell on it. Extra arguments go to the shell (see desktop/main.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
echo "== building the app"
npx vite build --logLevel warn
exec npx tsx desktop/main.ts --demo "$@"
