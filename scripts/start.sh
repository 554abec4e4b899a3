#!/usr/bin/env bash
# Builds the app and serves it together with the local cloud stand-in on loopback. Arguments go to
# the stand-in: `npm start -- --cloud-mode CODE` turns that company to cloud mode first, serving
# the same build on the same address with the same update manifest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
PORT="${PORT:-5080}"
# The build names the address it is served from, and the stand-in's update manifest names the
# build's version (the defaults are the build settings' own), so the update check finds it current.
export VITE_PRODUCT_WEBSITE="${VITE_PRODUCT_WEBSITE:-${MERVOLIN_PRODUCT_WEBSITE:-http://127.0.0.1:${PORT}}}"
export VITE_APP_VERSION_NAME="${VITE_APP_VERSION_NAME:-${MERVOLIN_APP_VERSION_NAME:-0.1.0}}"
export VITE_APP_VERSION_CODE="${VITE_APP_VERSION_CODE:-${MERVOLIN_APP_VERSION_CODE:-9}}"
VITE_APP_UPDATE_MANIFEST_URL="${VITE_APP_UPDATE_MANIFEST_URL:-/app-updates/android/latest.json}" npx vite build --logLevel warn
mkdir -p .devcloud-data
echo "Mervolin: open http://127.0.0.1:${PORT}/ (verification and reset codes are printed below as DEVCLOUD MAIL lines;"
echo "  a company made through sign-up works local-only: sign in to the DEVCLOUD CLOUD COMPANY below to try sync)"
exec npx tsx devcloud/main.ts --port "$PORT" --data .devcloud-data/cloud.db --static dist --print-mail --cloud-company \
  --app-version "$VITE_APP_VERSION_NAME" --app-version-code "$VITE_APP_VERSION_CODE" "$@"
