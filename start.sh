#!/usr/bin/env bash
# Installs what is missing, builds when sources changed, and starts the till on its local SQLite database.
#   ./start.sh             opens the main window (Chromium)
#   ./start.sh --headless  serves the screens and prints the local address to open
set -euo pipefail
cd "$(dirname "$0")"

log() { printf '[démarrage] %s\n' "$*"; }

command -v node >/dev/null || { echo "Node.js 20 est requis (apt-get install nodejs npm)." >&2; exit 1; }

headless=0
for a in "$@"; do [ "$a" = "--headless" ] && headless=1; done
# What the till needs of the system, installed in one pass when running as root: the windows' browser,
# the monitors' list (xrandr), the file dialog of the backups and media (zenity) and window lookup
# (xdotool) on a desktop; the Arabic font of the report PDFs (Noto Naskh Arabic, DejaVu stands in) always.
missing=""
if [ "$headless" = 0 ]; then
  command -v chromium >/dev/null || [ -x /usr/lib/chromium/chromium ] || missing="chromium"
  command -v xrandr >/dev/null || missing="$missing x11-xserver-utils"
  command -v zenity >/dev/null || missing="$missing zenity"
  command -v xdotool >/dev/null || missing="$missing xdotool"
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  dpkg-query -W -f='${Status}' fonts-noto-core 2>/dev/null | grep -q 'install ok installed' || missing="$missing fonts-noto-core"
  if [ -n "$missing" ]; then
    log "installation :$missing"
    # One package the sources lack must not keep the others out: they are then tried one by one.
    # shellcheck disable=SC2086
    if apt-get update -qq; then
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing >/dev/null 2>&1 \
        || for p in $missing; do DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$p" >/dev/null || true; done
    fi
  fi
fi
if [ "$headless" = 0 ] && ! command -v zenity >/dev/null; then
  log "zenity absent : la sauvegarde manuelle ne pourra pas choisir de fichier"
fi

scripts/ensure-npm.sh "[démarrage]" || exit 1

# Rebuild when any source is newer than the last build.
stamp=dist-host/.built
if [ ! -f "$stamp" ] || [ -n "$(find host src components public brand index.html brand.config.json vite.config.ts tsconfig*.json package.json -newer "$stamp" -type f -print -quit 2>/dev/null)" ]; then
  log "construction"
  npx vite build --logLevel error
  npx tsc -p tsconfig.host.json
  touch "$stamp"
fi

if [ "$headless" = 0 ] && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  log "aucun écran détecté : mode sans fenêtre"
  set -- --headless "$@"
fi
exec node dist-host/host/main.js "$@"
