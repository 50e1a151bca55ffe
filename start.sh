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
# The windows' browser, the monitors' list (xrandr), the file dialog (zenity) and window lookup (xdotool).
if [ "$headless" = 0 ]; then
  missing=""
  command -v chromium >/dev/null || [ -x /usr/lib/chromium/chromium ] || missing="chromium"
  command -v xrandr >/dev/null || missing="$missing x11-xserver-utils"
  command -v zenity >/dev/null || missing="$missing zenity"
  command -v xdotool >/dev/null || missing="$missing xdotool"
  if [ -n "$missing" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    log "installation :$missing"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing >/dev/null || true
  fi
fi

# The save and open dialogs of the manual backup and restore.
if [ "$headless" = 0 ] && ! command -v zenity >/dev/null; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    log "installation de zenity (boîtes de dialogue des sauvegardes)"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends zenity >/dev/null 2>&1 \
      || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends zenity >/dev/null; } || true
  fi
  command -v zenity >/dev/null || log "zenity absent : la sauvegarde manuelle ne pourra pas choisir de fichier"
fi

# Report PDFs draw Arabic with Noto Naskh Arabic (DejaVu stands in without it).
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null && ! dpkg-query -W -f='${Status}' fonts-noto-core 2>/dev/null | grep -q 'install ok installed'; then
  log "installation des polices arabes"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends fonts-noto-core >/dev/null || true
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
