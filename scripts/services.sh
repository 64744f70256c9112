#!/usr/bin/env bash
# Throw-away PostgreSQL and Redis for the tests, in a temporary folder.
#
#   eval "$(scripts/services.sh start)"   starts both, prints the DATABASE_URL / REDIS_URL exports
#   scripts/services.sh stop              stops them and removes the folder
#
# The folder is remembered in SERVICES_DIR (exported by start) or in /tmp/quarlin-services.dir.
# PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user and runs under
# setpriv. Ports: PG_PORT / REDIS_PORT when set, else chosen by binding a free one on 127.0.0.1; a
# port that turns out to be taken is replaced by one chosen by binding. Both listen on 127.0.0.1 only.
set -euo pipefail

PG_PORT="${PG_PORT:-}"
REDIS_PORT="${REDIS_PORT:-}"
PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
STATE_FILE="${SERVICES_STATE_FILE:-/tmp/quarlin-services.dir}"

log() { echo "services: $*" >&2; }

as_pg() {
  if [ "$(id -u)" = "0" ]; then
    setpriv --reuid=postgres --regid=postgres --init-groups "$@"
  else
    "$@"
  fi
}

# A port nobody holds, chosen by binding it: a port can be free to a connect test and still be held
# as the local end of another program's outgoing connection, which only a bind finds. The port is
# released again before the service takes it, so a service that still cannot bind is started again
# on a new port (see the start loops below).
bound_port() {
  node -e '
    const s = require("node:net").createServer();
    s.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); });
  '
}

# A start that fails half-way stops what it had started.
STARTING=""
cleanup_failed_start() {
  if [ -n "$STARTING" ]; then SERVICES_DIR="$STARTING" stop || true; fi
}

start() {
  local dir password
  dir="$(mktemp -d /tmp/quarlin-services.XXXXXX)"
  chmod 755 "$dir"
  STARTING="$dir"
  trap cleanup_failed_start EXIT
  echo "$dir" >"$STATE_FILE"
  password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
  local exports=()

  if [ -n "$PG_BIN" ] && [ -x "$PG_BIN/initdb" ]; then
    mkdir -p "$dir/pg"
    printf '%s\n' "$password" >"$dir/pg.pass"
    if [ "$(id -u)" = "0" ]; then chown -R postgres:postgres "$dir/pg" "$dir/pg.pass"; fi
    chmod 600 "$dir/pg.pass"
    # The superuser's password and the owner's both come from the file; nothing listens beyond 127.0.0.1.
    as_pg "$PG_BIN/initdb" -D "$dir/pg/data" -U postgres --auth-local=peer --auth-host=scram-sha-256 \
      --pwfile="$dir/pg.pass" -E UTF8 --locale=C.UTF-8 >"$dir/pg/initdb.log" 2>&1 ||
      { cat "$dir/pg/initdb.log" >&2; exit 1; }
    local attempt port=""
    for attempt in 1 2 3 4 5; do
      if [ "$attempt" = 1 ] && [ -n "$PG_PORT" ]; then port="$PG_PORT"; else port="$(bound_port)"; fi
      if as_pg "$PG_BIN/pg_ctl" -D "$dir/pg/data" -l "$dir/pg/server.log" -w -t 60 \
        -o "-p $port -k $dir/pg -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" \
        start >/dev/null; then
        break
      fi
      # someone holds the port (or took it between the choice and the bind): choose again
      if ! grep -q 'could not bind\|could not create any TCP/IP sockets' "$dir/pg/server.log"; then
        cat "$dir/pg/server.log" >&2
        exit 1
      fi
      log "PostgreSQL could not bind 127.0.0.1:$port, choosing another port (attempt $attempt)"
      port=""
    done
    [ -n "$port" ] || { cat "$dir/pg/server.log" >&2; exit 1; }
    PG_PORT="$port"
    as_pg "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 -h "$dir/pg" -p "$PG_PORT" -U postgres -d postgres \
      -v pass="$password" >/dev/null <<'SQL'
CREATE ROLE quarlin LOGIN PASSWORD :'pass';
CREATE DATABASE quarlin OWNER quarlin;
SQL
    exports+=("export DATABASE_URL='postgres://quarlin:$password@127.0.0.1:$PG_PORT/quarlin'")
    log "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PG_PORT ($dir/pg)"
  else
    log "PostgreSQL is not installed: DATABASE_URL stays unset"
  fi

  if command -v redis-server >/dev/null 2>&1; then
    mkdir -p "$dir/redis"
    printf 'requirepass %s\n' "$password" >"$dir/redis/redis.conf"
    chmod 600 "$dir/redis/redis.conf"
    local rport="" up="" i
    for attempt in 1 2 3 4 5; do
      if [ "$attempt" = 1 ] && [ -n "$REDIS_PORT" ]; then rport="$REDIS_PORT"; else rport="$(bound_port)"; fi
      : >"$dir/redis/redis.log"
      redis-server "$dir/redis/redis.conf" --bind 127.0.0.1 --port "$rport" --save '' --appendonly no \
        --dir "$dir/redis" --daemonize yes --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/redis.log" || true
      # waits for the answer or for the process to give up (it logs why), never a fixed time alone
      for i in $(seq 300); do
        if grep -q 'Address already in use\|Could not create server TCP' "$dir/redis/redis.log"; then break; fi
        if timeout 5 redis-cli -p "$rport" -a "$password" --no-auth-warning ping 2>/dev/null | grep -q PONG; then
          up=1
          break
        fi
        sleep 0.1
      done
      [ -n "$up" ] && break
      if ! grep -q 'Address already in use\|Could not create server TCP' "$dir/redis/redis.log"; then
        cat "$dir/redis/redis.log" >&2
        exit 1
      fi
      log "Redis could not bind 127.0.0.1:$rport, choosing another port (attempt $attempt)"
    done
    [ -n "$up" ] || { cat "$dir/redis/redis.log" >&2; exit 1; }
    REDIS_PORT="$rport"
    exports+=("export REDIS_URL='redis://default:$password@127.0.0.1:$REDIS_PORT'")
    log "Redis $(redis-server --version | awk '{print $3}' | cut -d= -f2) on 127.0.0.1:$REDIS_PORT"
  else
    log "Redis is not installed: REDIS_URL stays unset"
  fi

  echo "export SERVICES_DIR='$dir'"
  local line
  for line in "${exports[@]}"; do echo "$line"; done
  STARTING=""
}

stop() {
  local dir="${SERVICES_DIR:-}"
  if [ -z "$dir" ] && [ -f "$STATE_FILE" ]; then dir="$(cat "$STATE_FILE")"; fi
  case "$dir" in
    /tmp/quarlin-services.*) ;;
    "") log "nothing to stop"; return 0 ;;
    *) log "refusing to remove $dir"; return 1 ;;
  esac
  if [ -f "$dir/redis/redis.pid" ]; then
    kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true
    for _ in $(seq 50); do [ -f "$dir/redis/redis.pid" ] || break; sleep 0.1; done
  fi
  if [ -f "$dir/pg/data/postmaster.pid" ]; then
    as_pg "$PG_BIN/pg_ctl" -D "$dir/pg/data" -m fast -w -t 30 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  if [ -f "$STATE_FILE" ] && [ "$(cat "$STATE_FILE")" = "$dir" ]; then rm -f "$STATE_FILE"; fi
  log "stopped, $dir removed"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  *) echo "usage: $0 start|stop" >&2; exit 2 ;;
esac
