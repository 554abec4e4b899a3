#!/usr/bin/env bash
# Every check: typecheck, lint, unit and integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

if ! bash scripts/find_chromium.sh >/dev/null; then
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium not found: install Debian's chromium or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$(bash scripts/find_chromium.sh)"

# The PDF tests list embedded fonts and rasterise pages with poppler's tools.
if ! command -v pdffonts >/dev/null || ! command -v pdftoppm >/dev/null; then
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
  else
    echo "pdffonts/pdftoppm not found: install Debian's poppler-utils." >&2
    exit 1
  fi
fi

mkdir -p test-results
echo "== typecheck"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npm run --silent lint
# The native project is committed: a sync that changes it means a plugin was added without one.
echo "== android sync"
npm run --silent build >/dev/null
npx cap sync android
git diff --exit-code android/
echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/node.json
# Once more in UTC: a test that holds only in the zone above cannot land.
echo "== unit and integration tests in UTC"
TZ=UTC npx vitest run --reporter=dot --reporter=json --outputFile.json=test-results/node-utc.json
echo "== browser tests"
npx vitest run --config vitest.browser.config.ts --reporter=default --reporter=json --outputFile.json=test-results/browser.json
node scripts/summary.mjs test-results/node.json test-results/node-utc.json test-results/browser.json
