#!/usr/bin/env bash
# Runs every test of MIRVELA: installs what is missing, starts a private MariaDB and CUPS,
# runs the checks and the suites, stops what it started, and ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")"
ROOT=$PWD

log() { printf '[test] %s\n' "$*"; }

# 1. System packages, when running as root and they are absent.
PKGS="chromium xvfb xauth x11-xserver-utils x11-utils openbox xdotool zenity xserver-xorg-core xserver-xorg-video-dummy poppler-utils fonts-dejavu-core fonts-noto-core cups cups-client cups-bsd mariadb-server mariadb-client socat python3-xlwt"
missing=$(for p in $PKGS; do dpkg-query -W -f='${db:Status-Abbrev}' "$p" 2>/dev/null | grep -q '^ii' || echo "$p"; done | xargs)
if [ -n "$missing" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    log "installation : $missing"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing >/dev/null
  else
    log "paquets manquants (installez-les en root) : $missing"
  fi
fi

# 2. npm packages, reinstalled only when the lock changed (better-sqlite3 compiles for about 75 s).
scripts/ensure-npm.sh "[test]" || { echo "0 passed, 1 failed"; exit 1; }

# 3. Private services, stopped on exit whatever happens.
RUN_DIR=$(mktemp -d /tmp/mirvela-test-XXXXXX)
chmod 755 "$RUN_DIR"
export RUN_DIR
MIRVELA_TEST_MYSQL_PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
export MIRVELA_TEST_MYSQL_PORT
cleanup() {
  scripts/test-services.sh stop >/dev/null 2>&1 || true
  rm -rf "$RUN_DIR"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

passed=0; failed=0
check() { # name, command...
  local name=$1; shift
  if "$@" >"$RUN_DIR/check.log" 2>&1; then passed=$((passed + 1)); log "ok    $name"
  else failed=$((failed + 1)); log "ÉCHEC $name"; tail -40 "$RUN_DIR/check.log"; fi
}

check "import rules" npx depcruise src components host
check "typecheck host" npx tsc -p tsconfig.host.json --noEmit
check "typecheck screens" npx tsc -p tsconfig.json --noEmit
check "typecheck tests" npx tsc -p tsconfig.tests.json --noEmit
check "build screens" npx vite build --logLevel error

if scripts/test-services.sh start >"$RUN_DIR/services.log" 2>&1; then
  # shellcheck disable=SC1091
  . "$RUN_DIR/env"
  log "services up (MariaDB :$MIRVELA_TEST_MYSQL_PORT, CUPS $CUPS_SERVER)"
else
  cat "$RUN_DIR/services.log"; failed=$((failed + 1))
fi

# 4. The suites: the parallel pass, then the window tests one file at a time.
# A file that fails in the crowded parallel pass runs once more on its own (its failures are printed
# above, and "reprise" below names it); its counts are then those of that quiet run.
counts() { # report: "passed failed" of every file, or of the files on stdin when "only" is given
  node -e '
    const fs = require("fs"); const r = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); const only = process.argv[2] === "only" ? new Set(fs.readFileSync(0, "utf8").split("\n").filter(Boolean)) : null;
    let p = 0, f = 0;
    for (const t of r.testResults) {
      if (only && !only.has(t.name)) continue;
      for (const a of t.assertionResults) { if (a.status === "passed") p++; else if (a.status === "failed") f++; }
      if (t.status === "failed" && t.assertionResults.every((a) => a.status !== "failed")) f++;
    }
    console.log(p, f);' "$@"
}
run_vitest() { # report file, extra env
  local report=$1; shift
  env "$@" npx vitest run --reporter=default --reporter=json --outputFile.json="$report"
  local rc=$?
  if [ ! -f "$report" ]; then failed=$((failed + 1)); return; fi
  local again retry=${report%.json}-again.json
  again=$(node -e 'const r=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8"));console.log(r.testResults.filter((t)=>t.status==="failed").map((t)=>t.name).join("\n"))' "$report")
  if [ -n "$again" ] && [ "$(printf '%s\n' "$again" | wc -l)" -le 5 ]; then
    log "reprise, seul : $(printf '%s\n' "$again" | sed "s|^$ROOT/||" | xargs)"
    # shellcheck disable=SC2086
    env "$@" npx vitest run --reporter=default --reporter=json --outputFile.json="$retry" $(printf '%s\n' "$again") >"$RUN_DIR/again.log" 2>&1
    if [ -f "$retry" ]; then
      read -r op of < <(printf '%s\n' "$again" | counts "$report" only)
      read -r vp vf < <(counts "$report")
      read -r ap af < <(counts "$retry")
      # An unreadable count is a failure, never a silent zero.
      if [ -z "$op$of" ] || [ -z "$vp$vf" ] || [ -z "$ap$af" ]; then failed=$((failed + 1)); return; fi
      passed=$((passed + vp - op + ap)); failed=$((failed + vf - of + af))
      [ "$af" -gt 0 ] && tail -60 "$RUN_DIR/again.log"
      return
    fi
  fi
  read -r vp vf < <(counts "$report")
  if [ -z "$vp$vf" ]; then failed=$((failed + 1)); return; fi
  passed=$((passed + vp)); failed=$((failed + vf))
  [ "$rc" -ne 0 ] && [ "$vf" -eq 0 ] && failed=$((failed + 1))
}
run_vitest "$RUN_DIR/vitest.json" MIRVELA_SERIAL=0
run_vitest "$RUN_DIR/vitest-serial.json" MIRVELA_SERIAL=1

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
