#!/usr/bin/env bash
# Private services for the test suite: a throw-away MariaDB and a CUPS with capture queues.
# Usage: scripts/test-services.sh start|stop   (state lives under $RUN_DIR, default .test-run/)
set -euo pipefail
cd "$(dirname "$0")/.."
RUN_DIR=${RUN_DIR:-$PWD/.test-run}
DB_ROOT=$RUN_DIR/mariadb
DB_PORT=${MIRVELA_TEST_MYSQL_PORT:-33306}
SOCK=$DB_ROOT/mysqld.sock
CUPS_ROOT=$RUN_DIR/cups
OUT=$CUPS_ROOT/out

start_mariadb() {
  mkdir -p "$DB_ROOT/tmp"
  if [ ! -d "$DB_ROOT/data/mysql" ]; then
    mariadb-install-db --no-defaults --datadir="$DB_ROOT/data" --user=mysql \
      --auth-root-authentication-method=socket --skip-test-db >"$DB_ROOT/install-db.log" 2>&1
  fi
  chown -R mysql:mysql "$DB_ROOT" 2>/dev/null || true
  if ! mariadb-admin --socket="$SOCK" ping >/dev/null 2>&1; then
    start-stop-daemon --start --background --make-pidfile --pidfile "$DB_ROOT/mariadbd.pid" --exec /usr/sbin/mariadbd -- \
      --no-defaults --datadir="$DB_ROOT/data" --socket="$SOCK" --port="$DB_PORT" --bind-address=127.0.0.1 --user=mysql \
      --skip-log-bin --skip-name-resolve --tmpdir="$DB_ROOT/tmp" --log-error="$DB_ROOT/error.log" --innodb-buffer-pool-size=128M \
      --innodb-flush-log-at-trx-commit=2 --max-connections=500
    for _ in $(seq 1 300); do mariadb-admin --socket="$SOCK" ping >/dev/null 2>&1 && break; sleep 0.1; done
    mariadb-admin --socket="$SOCK" ping >/dev/null || { tail -20 "$DB_ROOT/error.log"; exit 1; }
  fi
  # The test account may create one database per test file on this throw-away server.
  mariadb --socket="$SOCK" -uroot <<SQL
CREATE USER IF NOT EXISTS 'pos'@'127.0.0.1' IDENTIFIED BY 'pos-secret';
GRANT ALL PRIVILEGES ON *.* TO 'pos'@'127.0.0.1' WITH GRANT OPTION;
CREATE DATABASE IF NOT EXISTS pos_test CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
SQL
}

start_cups() {
  mkdir -p "$CUPS_ROOT"/{etc,spool/tmp,cache,state,log,serverbin/backend} "$OUT"
  cat >"$CUPS_ROOT/etc/cupsd.conf" <<CONF
LogLevel warn
Listen $CUPS_ROOT/cups.sock
Browsing No
WebInterface No
DefaultAuthType None
<Location />
  Order allow,deny
  Allow all
</Location>
<Policy default>
  JobPrivateAccess default
  JobPrivateValues default
  SubscriptionPrivateAccess default
  SubscriptionPrivateValues default
  <Limit All>
    Order deny,allow
  </Limit>
</Policy>
CONF
  cat >"$CUPS_ROOT/etc/cups-files.conf" <<CONF
ServerRoot $CUPS_ROOT/etc
RequestRoot $CUPS_ROOT/spool
TempDir $CUPS_ROOT/spool/tmp
CacheDir $CUPS_ROOT/cache
StateDir $CUPS_ROOT/state
ServerBin $CUPS_ROOT/serverbin
AccessLog $CUPS_ROOT/log/access_log
ErrorLog $CUPS_ROOT/log/error_log
PageLog $CUPS_ROOT/log/page_log
SystemGroup root
CONF
  for d in /usr/lib/cups/*; do [ "$(basename "$d")" = backend ] || ln -sfn "$d" "$CUPS_ROOT/serverbin/"; done
  for f in /usr/lib/cups/backend/*; do ln -sfn "$f" "$CUPS_ROOT/serverbin/backend/"; done
  cat >"$CUPS_ROOT/serverbin/backend/capture" <<'SH'
#!/bin/sh
if [ $# -eq 0 ]; then echo 'direct capture "Unknown" "Test capture printer"'; exit 0; fi
dir="${DEVICE_URI#capture:}"; out="$dir/${PRINTER}-$1.bin"
if [ -n "$6" ]; then cat "$6" >"$out.part"; else cat >"$out.part"; fi
chmod 644 "$out.part"; mv "$out.part" "$out"
SH
  chmod 700 "$CUPS_ROOT/serverbin/backend/capture"
  export CUPS_SERVER=$CUPS_ROOT/cups.sock
  if ! lpstat -r 2>/dev/null | grep -q "is running"; then
    /usr/sbin/cupsd -c "$CUPS_ROOT/etc/cupsd.conf" -s "$CUPS_ROOT/etc/cups-files.conf"
    for _ in $(seq 1 100); do lpstat -r 2>/dev/null | grep -q "is running" && break; sleep 0.05; done
  fi
  lpstat -e 2>/dev/null | grep -qx RECEIPT_80 || lpadmin -p RECEIPT_80 -E -v "capture:$OUT" -m raw 2>/dev/null
  lpstat -e 2>/dev/null | grep -qx OFFICE_A4 || lpadmin -p OFFICE_A4 -E -v "capture:$OUT" -m raw 2>/dev/null
  lpstat -d 2>/dev/null | grep -q RECEIPT_80 || lpadmin -d RECEIPT_80
}

write_env() {
  cat >"$RUN_DIR/env" <<ENV
export MIRVELA_TEST_MYSQL_HOST=127.0.0.1
export MIRVELA_TEST_MYSQL_PORT=$DB_PORT
export MIRVELA_TEST_MYSQL_USER=pos
export MIRVELA_TEST_MYSQL_PASSWORD=pos-secret
export MIRVELA_TEST_MYSQL_SOCKET=$SOCK
export MIRVELA_TEST_MYSQL_ROOT=$DB_ROOT
export CUPS_SERVER=$CUPS_ROOT/cups.sock
export MIRVELA_TEST_CUPS_OUT=$OUT
ENV
}

stop_all() {
  if [ -f "$CUPS_ROOT/state/cupsd.pid" ]; then kill "$(cat "$CUPS_ROOT/state/cupsd.pid")" 2>/dev/null || true; fi
  pkill -f "cupsd -[cC] $CUPS_ROOT/etc/cupsd.conf" 2>/dev/null || true
  mariadb-admin --socket="$SOCK" shutdown >/dev/null 2>&1 || { [ -f "$DB_ROOT/mariadbd.pid" ] && kill "$(cat "$DB_ROOT/mariadbd.pid")" 2>/dev/null || true; }
}

case "${1:-}" in
  start) mkdir -p "$RUN_DIR"; start_mariadb; start_cups; write_env; echo "services up ($RUN_DIR/env)";;
  stop) stop_all;;
  *) echo "usage: $0 start|stop" >&2; exit 2;;
esac
