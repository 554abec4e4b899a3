#!/usr/bin/env bash
# Builds the app and serves it together with the local cloud stand-in on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
PORT="${PORT:-5080}"
VITE_APP_UPDATE_MANIFEST_URL="${VITE_APP_UPDATE_MANIFEST_URL:-/app-updates/android/latest.json}" npx vite build --logLevel warn
mkdir -p .devcloud-data
echo "Mervolin: open http://127.0.0.1:${PORT}/ (verification and reset codes are printed below as DEVCLOUD MAIL lines;"
echo "  a company made through sign-up works local-only: sign in to the DEVCLOUD CLOUD COMPANY below to try sync)"
exec npx tsx devcloud/main.ts --port "$PORT" --data .devcloud-data/cloud.db --static dist --print-mail --cloud-company
