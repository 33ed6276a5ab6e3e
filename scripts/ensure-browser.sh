#!/usr/bin/env bash
# Gets the browser tests ready: a Chromium-family browser (ORV_BROWSER, or one on PATH), NSS's
# certutil (the web host trusts the simulator's CA in its own profile with it), and a build of the
# app no older than its sources. As root with apt-get it installs what is missing from Debian.
set -euo pipefail
cd "$(dirname "$0")/.."

find_browser() {
  if [[ -n "${ORV_BROWSER:-}" ]]; then
    [[ -x "$ORV_BROWSER" ]] && echo "$ORV_BROWSER"
    return 0
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
}

can_apt() { [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null 2>&1; }

apt_updated=0
apt_install() {
  if [[ "$apt_updated" == 0 ]]; then apt-get update -q; apt_updated=1; fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "$@"
}

browser="$(find_browser || true)"
if [[ -z "$browser" ]]; then
  if [[ -n "${ORV_BROWSER:-}" ]]; then
    echo "ORV_BROWSER is set to '$ORV_BROWSER', which is not an executable file." >&2
    exit 1
  fi
  if can_apt; then
    echo "== installing Debian's chromium (no browser found)"
    apt_install chromium
    browser="$(find_browser || true)"
  fi
  if [[ -z "$browser" ]]; then
    echo "No Chromium-family browser found (chromium, google-chrome or microsoft-edge on PATH)." >&2
    echo "Install one (Debian: apt-get install chromium) or set ORV_BROWSER to its path." >&2
    exit 1
  fi
fi
echo "== browser: $browser"

if ! command -v certutil >/dev/null 2>&1; then
  if can_apt; then
    echo "== installing certutil (Debian's libnss3-tools)"
    apt_install libnss3-tools
  else
    echo "certutil not found: install NSS's tools (Debian: apt-get install libnss3-tools)." >&2
    exit 1
  fi
fi

# The app's texts are Chinese: without a CJK font the screenshots show boxes (the tests read the
# page's text, so they pass either way).
if command -v fc-list >/dev/null 2>&1 && [[ -z "$(fc-list :lang=zh 2>/dev/null | head -1)" ]]; then
  if can_apt; then
    echo "== installing a CJK font for readable screenshots (Debian's fonts-wqy-microhei)"
    apt_install fonts-wqy-microhei
  else
    echo "note: no CJK font installed; screenshots will show boxes for Chinese text (Debian: fonts-wqy-microhei)."
  fi
fi

# Rebuild when any source of the build is newer than the last one.
if [[ ! -f dist/index.html ]] || [[ -n "$(find src public deploy index.html vite.config.ts package.json package-lock.json -newer dist/index.html -print -quit 2>/dev/null)" ]]; then
  echo "== build (dist/ missing or older than its sources)"
  npx vite build --logLevel warn
fi
