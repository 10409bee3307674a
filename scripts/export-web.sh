#!/usr/bin/env bash
# Exports the web build. EXPO_PUBLIC_* settings are inlined into the bundle at this point,
# so the caller's environment decides which backend and ad service the build talks to.
#   scripts/export-web.sh [output-dir]   (default: dist)
# Extra arguments after the output dir go to `expo export`. Then the page gets a preconnect to
# the backend and every compressible file a .gz and a .br copy beside it.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
shift || true
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
# Drops the exports nothing imports (most of the Material toolkit's components): a smaller
# script to download and, above all, to evaluate before the first frame.
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
npx expo export --platform web --output-dir "$out" "$@"
node scripts/finish-web-export.mjs "$out"
