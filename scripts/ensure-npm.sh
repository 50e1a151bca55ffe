#!/usr/bin/env bash
# Installs the npm packages only when package-lock.json changed since the last install
# (better-sqlite3 compiles from source, about 75 s). Exits non-zero when npm ci fails.
set -uo pipefail
cd "$(dirname "$0")/.."
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f node_modules/.mirvela-lock ] && [ "$(cat node_modules/.mirvela-lock)" = "$lock_hash" ]; then exit 0; fi
echo "${1:-[npm]} installation des paquets npm (npm ci)"
log=$(mktemp /tmp/mirvela-npm-ci.XXXXXX.log)
if ! npm ci --no-audit --no-fund >"$log" 2>&1; then tail -30 "$log"; exit 1; fi
echo "$lock_hash" > node_modules/.mirvela-lock
